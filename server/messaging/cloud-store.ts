/**
 * The WhatsApp Cloud numbers in the database, secrets encrypted, shared by every server process
 * on the same database. (Repeated deliveries are told apart by the outbox: cola-salida.ts.)
 */
import type { Db } from "../db/connect";
import { normalizarTelefono } from "../lib/phone";
import { cifrarCon, descifrarCon, KID_CLAVE_UNICA, kidDe, type Llavero } from "./cifrado";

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
  /** During an app-secret rotation, the previous secret, still accepted for signatures. */
  secretoAnterior?: string;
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
  secreto_anterior_cifrado: string | null;
  secreto_anterior_hasta_ms: number | null;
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

/** A single key (before rotation) is a ring of one, with the id of WHATSAPP_CLAVE_CIFRADO. */
function comoLlavero(c: Buffer | Llavero): Llavero {
  return Buffer.isBuffer(c)
    ? { actual: { kid: KID_CLAVE_UNICA, clave: c }, claves: new Map([[KID_CLAVE_UNICA, c]]) }
    : c;
}

export function crearStoreCloud(db: Db, claves: Buffer | Llavero) {
  const llavero = comoLlavero(claves);
  const cifrar = (texto: string, ctx: string) => cifrarCon(llavero, texto, ctx);
  const descifrar = (guardado: string, ctx: string) => descifrarCon(llavero, guardado, ctx);
  const conSecretos = (f: Fila): NumeroConSecretos => {
    const n: NumeroConSecretos = {
      ...publico(f),
      token: descifrar(f.token_cifrado, contexto(f.taller_id, "token")),
      secreto: descifrar(f.secreto_cifrado, contexto(f.taller_id, "secreto")),
    };
    if (f.secreto_anterior_cifrado && Number(f.secreto_anterior_hasta_ms ?? 0) > Date.now()) {
      n.secretoAnterior = descifrar(f.secreto_anterior_cifrado, contexto(f.taller_id, "secreto_anterior"));
    }
    return n;
  };

  return {
    /** Enters or replaces a workshop's number. A replaced number starts disconnected again. */
    async guardar(alta: AltaNumero): Promise<void> {
      const a = validarAlta(alta);
      const valores = {
        phone_number_id: a.phoneNumberId,
        numero: a.numero,
        token_cifrado: cifrar(a.token, contexto(a.tallerId, "token")),
        secreto_cifrado: cifrar(a.secreto, contexto(a.tallerId, "secreto")),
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

    /** Every number with its secrets (the webhook finds the app secret a delivery is signed with). */
    async todosConSecretos(): Promise<NumeroConSecretos[]> {
      const filas = await db.selectFrom("whatsapp_numeros").selectAll().execute();
      return filas.map(conSecretos);
    },

    /**
     * A new app secret (Meta's "reset"): the previous one is still accepted for `ventanaMs`, so
     * deliveries signed before the change, and repeated later, are not refused meanwhile.
     */
    async rotarSecreto(tallerId: string, nuevo: string, ventanaMs: number): Promise<boolean> {
      const secreto = nuevo.trim();
      if (!secreto || /\s/.test(secreto) || secreto.length > 200) throw new Error("Secreto de la app inválido.");
      const f = await db
        .selectFrom("whatsapp_numeros")
        .selectAll()
        .where("taller_id", "=", tallerId)
        .executeTakeFirst();
      if (!f) return false;
      const anterior = descifrar(f.secreto_cifrado, contexto(tallerId, "secreto"));
      await db
        .updateTable("whatsapp_numeros")
        .set({
          secreto_cifrado: cifrar(secreto, contexto(tallerId, "secreto")),
          secreto_anterior_cifrado: cifrar(anterior, contexto(tallerId, "secreto_anterior")),
          secreto_anterior_hasta_ms: Date.now() + ventanaMs,
          actualizado_ms: Date.now(),
        })
        .where("taller_id", "=", tallerId)
        .execute();
      return true;
    },

    /**
     * Rewrites every stored secret under the ring's current key; afterwards the older keys can be
     * removed from WHATSAPP_CLAVES. Answers how many rows there are and how many were rewritten.
     */
    async recifrar(): Promise<{ filas: number; recifradas: number }> {
      const filas = await db.selectFrom("whatsapp_numeros").selectAll().execute();
      let recifradas = 0;
      for (const f of filas) {
        const campos = [
          ["token_cifrado", "token"],
          ["secreto_cifrado", "secreto"],
          ["secreto_anterior_cifrado", "secreto_anterior"],
        ] as const;
        const cambios: Partial<Record<(typeof campos)[number][0], string>> = {};
        for (const [columna, campo] of campos) {
          const v = f[columna];
          if (!v || kidDe(v) === llavero.actual.kid) continue;
          const ctx = contexto(f.taller_id, campo);
          cambios[columna] = cifrar(descifrar(v, ctx), ctx);
        }
        if (!Object.keys(cambios).length) continue;
        // Only if no one changed the row meanwhile: a fresh value is never overwritten by an old one.
        const r = await db
          .updateTable("whatsapp_numeros")
          .set(cambios)
          .where("taller_id", "=", f.taller_id)
          .where("token_cifrado", "=", f.token_cifrado)
          .where("secreto_cifrado", "=", f.secreto_cifrado)
          .executeTakeFirst();
        recifradas += Number(r.numUpdatedRows);
      }
      return { filas: filas.length, recifradas };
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
  };
}

export type StoreCloud = ReturnType<typeof crearStoreCloud>;
