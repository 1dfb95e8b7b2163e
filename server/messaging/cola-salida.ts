/**
 * The durable queue of WhatsApp messages (table whatsapp_salida). Whoever decides to send a
 * message writes its row with `encolarMensaje`, inside the same transaction as the decision; the
 * worker of any server process claims due rows, sends them and records what the API answered and
 * later reported. A restart loses nothing and two processes never claim the same row.
 */
import { randomBytes } from "node:crypto";
import { type Kysely, PostgresAdapter } from "kysely";
import type { Database } from "../db/tables";

/** Codes and owner notices go from the platform's number; replies and reminders from the workshop's. */
export type TipoMensaje = "codigo" | "aviso" | "respuesta" | "recordatorio";
/** An incoming customer message still to be answered by the bot: work for the same workers. */
export const TIPO_ENTRANTE = "entrante";

export type EstadoSalida =
  "pendiente" | "enviando" | "incierto" | "enviado" | "entregado" | "leido" | "fallido" | "hecho";

export const DESDE_PLATAFORMA: ReadonlySet<string> = new Set(["codigo", "aviso"]);

export interface NuevoMensaje {
  /** The workshop the message is about ("" for none, such as a sign-up code). */
  tallerId: string;
  tipo: TipoMensaje;
  /** International digits, e.g. "5215512345678". */
  para: string;
  texto: string;
  /** The one-time code of a code message (its template parameter). */
  codigo?: string;
  /** Written at most once: a second message with the same key is not queued. */
  clave?: string;
  /** The bot's slot of the hour that this reply took. */
  reservaId?: string;
  /** The order the message is about, when there is one. */
  ordenId?: string;
  /** Not before this time (epoch ms); now by default. */
  desdeMs?: number;
}

type Conexion = Kysely<Database>;

let secuencia = 0;

/**
 * A row id that sorts in the order this process queued its rows (time, then a counter), and
 * ends in 96 random bits: the sign-up screen asks about its code by this id, so it is unguessable.
 */
export function idSalida(ahoraMs: number): string {
  secuencia = (secuencia + 1) % 0x1000000;
  const t = Math.max(0, Math.trunc(ahoraMs)).toString(16).padStart(12, "0");
  return `${t}-${secuencia.toString(16).padStart(6, "0")}-${randomBytes(12).toString("hex")}`;
}

const despertadores = new Set<() => void>();

/** Wakes this process's workers after a commit, so a queued message leaves at once. */
export function despertarTrabajadores(): void {
  for (const d of despertadores) d();
}

export function alDespertar(d: () => void): () => void {
  despertadores.add(d);
  return () => despertadores.delete(d);
}

/**
 * Queues one outgoing message; pass the transaction that decides to send it. Answers the row's
 * id, or null when a message with the same `clave` was queued before. Call
 * `despertarTrabajadores()` after the transaction commits.
 */
export async function encolarMensaje(db: Conexion, m: NuevoMensaje, ahoraMs = Date.now()): Promise<string | null> {
  const id = idSalida(ahoraMs);
  const plantilla = m.tipo === "codigo" ? "codigo" : DESDE_PLATAFORMA.has(m.tipo) ? "aviso" : null;
  const r = await db
    .insertInto("whatsapp_salida")
    .values({
      id,
      taller_id: m.tallerId,
      tipo: m.tipo,
      para: m.para,
      plantilla,
      texto: m.texto,
      codigo: m.codigo ?? null,
      estado: "pendiente",
      intentos: 0,
      siguiente_ms: m.desdeMs ?? ahoraMs,
      reclamo_hasta_ms: null,
      wamid: null,
      error: null,
      error_codigo: null,
      clave: m.clave ?? null,
      reserva_id: m.reservaId ?? null,
      orden_id: m.ordenId ?? null,
      creado_ms: ahoraMs,
      actualizado_ms: ahoraMs,
    })
    .onConflict((oc) => oc.column("clave").doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? id : null;
}

/** An incoming customer message for the bot, once per message id (a repeated delivery adds nothing). */
export async function encolarEntrante(
  db: Conexion,
  e: { tallerId: string; de: string; texto: string; mensajeId: string },
  ahoraMs = Date.now(),
): Promise<boolean> {
  const r = await db
    .insertInto("whatsapp_salida")
    .values({
      id: idSalida(ahoraMs),
      taller_id: e.tallerId,
      tipo: TIPO_ENTRANTE,
      para: e.de,
      plantilla: null,
      texto: e.texto,
      codigo: null,
      estado: "pendiente",
      intentos: 0,
      siguiente_ms: ahoraMs,
      reclamo_hasta_ms: null,
      wamid: e.mensajeId,
      error: null,
      error_codigo: null,
      clave: `entrante:${e.mensajeId}`,
      reserva_id: null,
      orden_id: null,
      creado_ms: ahoraMs,
      actualizado_ms: ahoraMs,
    })
    .onConflict((oc) => oc.column("clave").doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export type FilaSalida = Awaited<ReturnType<typeof reclamar>>[number];

/**
 * Claims up to `lote` due rows for this worker until `hastaMs`. On PostgreSQL rows another
 * worker is claiming are skipped (FOR UPDATE SKIP LOCKED); SQLite runs one write at a time, so
 * the single UPDATE is the claim. A row waits while an earlier one to the same recipient is still
 * queued or being sent, in every process: one recipient's messages go one at a time, in order
 * (the API allows about one message every 6 s to one recipient anyway).
 */
export async function reclamar(db: Conexion, ahoraMs: number, hastaMs: number, lote: number) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return db
    .updateTable("whatsapp_salida")
    .set((eb) => ({
      estado: "enviando",
      reclamo_hasta_ms: hastaMs,
      intentos: eb("intentos", "+", 1),
      actualizado_ms: ahoraMs,
    }))
    .where("id", "in", (eb) =>
      eb
        .selectFrom("whatsapp_salida as s")
        .select("s.id")
        .where("s.estado", "=", "pendiente")
        .where("s.siguiente_ms", "<=", ahoraMs)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom("whatsapp_salida as antes")
                .select("antes.id")
                .whereRef("antes.taller_id", "=", "s.taller_id")
                .whereRef("antes.para", "=", "s.para")
                .where("antes.estado", "in", ["pendiente", "enviando"])
                .where((w) =>
                  w.or([
                    w("antes.creado_ms", "<", w.ref("s.creado_ms")),
                    w.and([w("antes.creado_ms", "=", w.ref("s.creado_ms")), w("antes.id", "<", w.ref("s.id"))]),
                  ]),
                ),
            ),
          ),
        )
        .orderBy("s.siguiente_ms")
        .orderBy("s.creado_ms")
        .orderBy("s.id")
        .limit(lote)
        .$if(pg, (q) => q.forUpdate().skipLocked()),
    )
    .where("estado", "=", "pendiente")
    .returningAll()
    .execute();
}

/** Rows whose worker died mid-attempt. An incoming message is safe to take again; a send is not. */
export async function recuperarAbandonadas(db: Conexion, ahoraMs: number, ventanaInciertoMs: number): Promise<void> {
  await db
    .updateTable("whatsapp_salida")
    .set({ estado: "pendiente", reclamo_hasta_ms: null, siguiente_ms: ahoraMs, actualizado_ms: ahoraMs })
    .where("estado", "=", "enviando")
    .where("reclamo_hasta_ms", "<", ahoraMs)
    .where("tipo", "=", TIPO_ENTRANTE)
    .execute();
  await db
    .updateTable("whatsapp_salida")
    .set({
      estado: "incierto",
      reclamo_hasta_ms: null,
      siguiente_ms: ahoraMs + ventanaInciertoMs,
      error: "El servidor se detuvo durante el envío: no se sabe si el mensaje salió.",
      actualizado_ms: ahoraMs,
    })
    .where("estado", "=", "enviando")
    .where("reclamo_hasta_ms", "<", ahoraMs)
    .where("tipo", "<>", TIPO_ENTRANTE)
    .execute();
}

export const TEXTO_CODIGO_INCIERTO = "WhatsApp no confirmó que el código saliera; pide otro si no te llegó.";

/**
 * Uncertain sends whose window passed without any status from the API: it never took them, so
 * a reply or notice goes again. A code never does (it may be out; the user can ask for another).
 */
export async function resolverInciertas(db: Conexion, ahoraMs: number): Promise<string[]> {
  const vencidas = await db
    .selectFrom("whatsapp_salida")
    .select(["id", "tipo", "reserva_id"])
    .where("estado", "=", "incierto")
    .where("siguiente_ms", "<=", ahoraMs)
    .execute();
  const fallidas: string[] = [];
  for (const f of vencidas) {
    if (f.tipo === "codigo") {
      const r = await db
        .updateTable("whatsapp_salida")
        .set({ estado: "fallido", error: TEXTO_CODIGO_INCIERTO, codigo: null, texto: "", actualizado_ms: ahoraMs })
        .where("id", "=", f.id)
        .where("estado", "=", "incierto")
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) fallidas.push(f.id);
    } else {
      await db
        .updateTable("whatsapp_salida")
        .set({ estado: "pendiente", siguiente_ms: ahoraMs, actualizado_ms: ahoraMs })
        .where("id", "=", f.id)
        .where("estado", "=", "incierto")
        .execute();
    }
  }
  return fallidas;
}

/** A code's digits are kept only while its message may still be sent. */
export async function olvidarCodigo(db: Conexion, id: string): Promise<void> {
  await db
    .updateTable("whatsapp_salida")
    .set({ codigo: null, texto: "" })
    .where("id", "=", id)
    .where("tipo", "=", "codigo")
    .execute();
}

/** The API took the message. A status that arrived first (delivered, read) is kept. */
export async function anotarEnviado(db: Conexion, id: string, wamid: string | undefined, ahoraMs: number) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("whatsapp_salida")
      .set({ estado: "enviado", wamid: wamid ?? null, error: null, error_codigo: null, actualizado_ms: ahoraMs })
      .where("id", "=", id)
      .where("estado", "=", "enviando")
      .execute();
    if (wamid) {
      await trx.updateTable("whatsapp_salida").set({ wamid }).where("id", "=", id).where("wamid", "is", null).execute();
    }
    await olvidarCodigo(trx, id);
  });
}

export async function anotarHecho(db: Conexion, id: string, ahoraMs: number) {
  await db
    .updateTable("whatsapp_salida")
    .set({ estado: "hecho", reclamo_hasta_ms: null, actualizado_ms: ahoraMs })
    .where("id", "=", id)
    .execute();
}

/** A failed attempt: tried again later, left uncertain, or failed for good (its bot slot given back). */
export async function anotarFalla(
  db: Conexion,
  fila: { id: string; reserva_id: string | null },
  d: { estado: "pendiente" | "incierto" | "fallido"; siguienteMs?: number },
  error: { texto: string; codigo?: number },
  ahoraMs: number,
  /** The states the row may be in for this to apply (the worker's own claim by default). */
  desde: EstadoSalida[] = ["enviando"],
): Promise<void> {
  const r = await db
    .updateTable("whatsapp_salida")
    .set({
      estado: d.estado,
      siguiente_ms: d.siguienteMs ?? ahoraMs,
      reclamo_hasta_ms: null,
      error: error.texto,
      error_codigo: error.codigo ?? null,
      ...(d.estado === "fallido" ? { codigo: null } : {}),
      actualizado_ms: ahoraMs,
    })
    .where("id", "=", fila.id)
    .where("estado", "in", desde)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1 || d.estado !== "fallido") return;
  await olvidarCodigo(db, fila.id);
  if (fila.reserva_id) await db.deleteFrom("bot_mensajes").where("id", "=", fila.reserva_id).execute();
}

/** Done rows are kept as long as the API may still repeat a delivery of their id. */
export async function podar(db: Conexion, antesDeMs: number): Promise<void> {
  await db
    .deleteFrom("whatsapp_salida")
    .where("estado", "in", ["enviado", "entregado", "leido", "fallido", "hecho"])
    .where("actualizado_ms", "<", antesDeMs)
    .execute();
}

/** The state of one code message, for the sign-up screen. */
export async function estadoDeSalida(db: Conexion, id: string) {
  return db.selectFrom("whatsapp_salida").select(["estado", "error", "tipo"]).where("id", "=", id).executeTakeFirst();
}

/** The workshop's last failed message of the last `desdeMs`, for the bot sheet and the order. */
export async function ultimoError(db: Conexion, tallerId: string, desdeMs: number, ordenId?: string) {
  return db
    .selectFrom("whatsapp_salida")
    .select(["error", "actualizado_ms", "tipo", "orden_id"])
    .where("taller_id", "=", tallerId)
    .where("estado", "=", "fallido")
    .where("tipo", "<>", TIPO_ENTRANTE)
    .where("actualizado_ms", ">=", desdeMs)
    .$if(ordenId !== undefined, (q) => q.where("orden_id", "=", ordenId!))
    .orderBy("actualizado_ms", "desc")
    .limit(1)
    .executeTakeFirst();
}
