/**
 * The WhatsApp Cloud numbers in the database, secrets encrypted, and the ids of the deliveries
 * already taken, shared by every server process on the same database.
 */
import type { Db } from "../db/connect";
import { normalizarTelefono } from "../lib/phone";
import { cifrar, descifrar } from "./cifrado";

/** The workshop key of the platform's own number (one-time codes and owner notices). */
export const PLATAFORMA = "";

export interface NumeroCloud {
  tallerId: string;
  phoneNumberId: string;
  numero: string;
  conectado: boolean;
  ultimaEntregaMs: number | null;
}

export interface NumeroConSecretos extends NumeroCloud {
  token: string;
  secreto: string;
}

export interface AltaNumero {
  tallerId: string;
  phoneNumberId: string;
  numero: string;
  token: string;
  secreto: string;
}

/** Checks and tidies what the operator typed; throws with a Spanish message on a bad value. */
export function validarAlta(a: AltaNumero): AltaNumero {
  const phoneNumberId = a.phoneNumberId.trim();
  if (!/^\d{5,30}$/.test(phoneNumberId)) {
    throw new Error("El identificador del número (phone number id) son solo dígitos, como aparece en Meta.");
  }
  const numero = normalizarTelefono(a.numero);
  if (!numero) throw new Error("Número de WhatsApp inválido: escribe 10 dígitos o el número internacional.");
  const token = a.token.trim();
  const secreto = a.secreto.trim();
  if (!token || /\s/.test(token) || token.length > 2000) throw new Error("Token de acceso inválido.");
  if (!secreto || /\s/.test(secreto) || secreto.length > 200) throw new Error("Secreto de la app inválido.");
  return { tallerId: a.tallerId, phoneNumberId, numero, token, secreto };
}

const contexto = (tallerId: string, campo: string) => `whatsapp_numeros:${tallerId}:${campo}`;

type Fila = {
  taller_id: string;
  phone_number_id: string;
  numero: string;
  token_cifrado: string;
  secreto_cifrado: string;
  conectado: number;
  ultima_entrega_ms: number | null;
};

function publico(f: Fila): NumeroCloud {
  return {
    tallerId: f.taller_id,
    phoneNumberId: f.phone_number_id,
    numero: f.numero,
    conectado: f.conectado === 1,
    ultimaEntregaMs: f.ultima_entrega_ms === null ? null : Number(f.ultima_entrega_ms),
  };
}

export function crearStoreCloud(db: Db, clave: Buffer) {
  const conSecretos = (f: Fila): NumeroConSecretos => ({
    ...publico(f),
    token: descifrar(clave, f.token_cifrado, contexto(f.taller_id, "token")),
    secreto: descifrar(clave, f.secreto_cifrado, contexto(f.taller_id, "secreto")),
  });

  return {
    /** Enters or replaces a workshop's number. A replaced number starts disconnected again. */
    async guardar(alta: AltaNumero): Promise<void> {
      const a = validarAlta(alta);
      const valores = {
        phone_number_id: a.phoneNumberId,
        numero: a.numero,
        token_cifrado: cifrar(clave, a.token, contexto(a.tallerId, "token")),
        secreto_cifrado: cifrar(clave, a.secreto, contexto(a.tallerId, "secreto")),
        conectado: 0,
        ultima_entrega_ms: null,
        actualizado_ms: Date.now(),
      };
      await db.transaction().execute(async (trx) => {
        const ajeno = await trx
          .selectFrom("whatsapp_numeros")
          .select("taller_id")
          .where("phone_number_id", "=", a.phoneNumberId)
          .where("taller_id", "<>", a.tallerId)
          .executeTakeFirst();
        // Deliveries are routed by this id, so one number cannot belong to two workshops.
        if (ajeno) throw new Error("Ese phone number id ya está registrado para otro taller (o para la plataforma).");
        await trx.deleteFrom("whatsapp_numeros").where("taller_id", "=", a.tallerId).execute();
        await trx
          .insertInto("whatsapp_numeros")
          .values({ taller_id: a.tallerId, ...valores })
          .execute();
      });
    },

    async borrar(tallerId: string): Promise<boolean> {
      const r = await db.deleteFrom("whatsapp_numeros").where("taller_id", "=", tallerId).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    async listar(): Promise<NumeroCloud[]> {
      const filas = await db.selectFrom("whatsapp_numeros").selectAll().orderBy("taller_id").execute();
      return filas.map(publico);
    },

    async deTaller(tallerId: string): Promise<NumeroCloud | null> {
      const f = await db
        .selectFrom("whatsapp_numeros")
        .selectAll()
        .where("taller_id", "=", tallerId)
        .executeTakeFirst();
      return f ? publico(f) : null;
    },

    async secretosDeTaller(tallerId: string): Promise<NumeroConSecretos | null> {
      const f = await db
        .selectFrom("whatsapp_numeros")
        .selectAll()
        .where("taller_id", "=", tallerId)
        .executeTakeFirst();
      return f ? conSecretos(f) : null;
    },

    async secretosDeNumeros(phoneNumberIds: string[]): Promise<NumeroConSecretos[]> {
      if (!phoneNumberIds.length) return [];
      const filas = await db
        .selectFrom("whatsapp_numeros")
        .selectAll()
        .where("phone_number_id", "in", phoneNumberIds)
        .execute();
      return filas.map(conSecretos);
    },

    /** Whether the workshop's bot answers on this number; false when it has none. */
    async marcarConectado(tallerId: string, conectado: boolean): Promise<boolean> {
      const r = await db
        .updateTable("whatsapp_numeros")
        .set({ conectado: conectado ? 1 : 0 })
        .where("taller_id", "=", tallerId)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    async anotarEntrega(phoneNumberId: string, ahoraMs: number): Promise<void> {
      await db
        .updateTable("whatsapp_numeros")
        .set({ ultima_entrega_ms: ahoraMs })
        .where("phone_number_id", "=", phoneNumberId)
        .execute();
    },

    /** Claims a message id; false when some process already took it (a repeated delivery). */
    async tomarMensaje(mensajeId: string, phoneNumberId: string, ahoraMs: number): Promise<boolean> {
      const r = await db
        .insertInto("whatsapp_entregas")
        .values({ mensaje_id: mensajeId, phone_number_id: phoneNumberId, recibido_ms: ahoraMs })
        .onConflict((oc) => oc.column("mensaje_id").doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    /** Gives a message id back, so the API's next attempt at the delivery is answered. */
    async soltarMensaje(mensajeId: string): Promise<void> {
      await db.deleteFrom("whatsapp_entregas").where("mensaje_id", "=", mensajeId).execute();
    },

    /** The API stops repeating a delivery after days; older ids are kept no longer than this. */
    async podarEntregas(antesDeMs: number): Promise<void> {
      await db.deleteFrom("whatsapp_entregas").where("recibido_ms", "<", antesDeMs).execute();
    },
  };
}

export type StoreCloud = ReturnType<typeof crearStoreCloud>;
