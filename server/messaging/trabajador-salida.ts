/**
 * The outbox worker of one server process: claims due rows of whatsapp_salida, sends each through
 * the connector (one attempt), and records the message id or what the failure means for it. Any
 * number of processes run one each on the same database.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/tables";
import { ErrorWhatsApp } from "./cloud-errors";
import {
  alDespertar,
  anotarEnviado,
  anotarFalla,
  anotarHecho,
  DESDE_PLATAFORMA,
  type FilaSalida,
  podar,
  reclamar,
  recuperarAbandonadas,
  resolverInciertas,
  TIPO_ENTRANTE,
} from "./cola-salida";
import type { RegistroConector, WhatsAppConnector } from "./connector";
import { MINUTOS_VIGENCIA_OTP } from "./otp";
import { decidirReintento, REGLAS_PREDETERMINADAS, type ReglasReintento } from "./reglas-reintento";

export interface OpcionesTrabajador {
  db: Kysely<Database>;
  connector: WhatsAppConnector;
  /** Answers one incoming customer message (the bot); it queues its reply itself. */
  responder(tallerId: string, de: string, texto: string, origen: string): Promise<void>;
  reglas?: Partial<ReglasReintento>;
  /** How often due rows are looked for when nobody wakes the worker (default 1 s). */
  intervaloMs?: number;
  /** Rows claimed at a time (default 10). */
  lote?: number;
  /** How long a claim lasts; must outlast one send's time-out (default 60 s). */
  reclamoMs?: number;
  registro?: () => RegistroConector | null;
}

export interface Trabajador {
  /** Wakes the worker now (a message was queued). */
  despertar(): void;
  /** One pass: resolves when every row it claimed is done. Tests call it to step. */
  pasada(): Promise<number>;
  detener(): Promise<void>;
}

const DIAS_GUARDADO = 14;

export function iniciarTrabajadorSalida(o: OpcionesTrabajador): Trabajador {
  const reglas: ReglasReintento = { ...REGLAS_PREDETERMINADAS, ...o.reglas };
  const lote = o.lote ?? 10;
  const reclamoMs = o.reclamoMs ?? 60_000;
  let detenido = false;
  let enCurso: Promise<number> | null = null;
  let otraVez = false;
  let ultimaPoda = 0;
  let temporizador: NodeJS.Timeout | null = null;

  let avisos: Array<() => void> = [];
  /** Resolves at the next wake-up (a message queued) or after one period, whichever comes first. */
  function aviso(): Promise<void> {
    return new Promise((ok) => {
      const t = setTimeout(ok, o.intervaloMs ?? 1000);
      avisos.push(() => {
        clearTimeout(t);
        ok();
      });
    });
  }
  function avisarLlegada(): void {
    const a = avisos;
    avisos = [];
    for (const f of a) f();
  }

  const avisar = (datos: Record<string, unknown>, texto: string) => o.registro?.()?.warn(datos, texto);

  async function enviarFila(f: FilaSalida, ahoraMs: number): Promise<void> {
    if (f.tipo === "codigo" && f.creado_ms + MINUTOS_VIGENCIA_OTP * 60_000 < ahoraMs) {
      await anotarFalla(
        o.db,
        f,
        { estado: "fallido" },
        { texto: "El código venció antes de poder enviarse." },
        ahoraMs,
      );
      return;
    }
    try {
      const r = await o.connector.enviar({
        tallerId: DESDE_PLATAFORMA.has(f.tipo) ? "" : f.taller_id,
        para: f.para,
        texto: f.texto,
        ...(f.codigo ? { codigo: f.codigo } : {}),
        referencia: f.id,
      });
      await anotarEnviado(o.db, f.id, r?.wamid, Date.now());
    } catch (e) {
      // A connector's own refusal (a dev session not linked) is as final as the API's.
      const err = e instanceof ErrorWhatsApp ? e : new ErrorWhatsApp(e instanceof Error ? e.message : String(e), false);
      const ahora = Date.now();
      const d = decidirReintento(err, f.intentos, ahora, reglas);
      await anotarFalla(o.db, f, d, { texto: err.message, codigo: err.codigo }, ahora);
      if (d.estado !== "pendiente") {
        avisar({ salidaId: f.id, tipo: f.tipo, codigo: err.codigo, estado: d.estado }, `WhatsApp: ${err.message}`);
      }
    }
  }

  async function atenderEntrante(f: FilaSalida): Promise<void> {
    try {
      await o.responder(f.taller_id, f.para, f.texto, f.wamid ?? f.id);
      await anotarHecho(o.db, f.id, Date.now());
    } catch (e) {
      const texto = e instanceof Error ? e.message : String(e);
      const ahora = Date.now();
      const err = new ErrorWhatsApp(texto, true);
      const d = decidirReintento(err, f.intentos, ahora, reglas);
      await anotarFalla(o.db, f, d.estado === "incierto" ? { estado: "fallido" } : d, { texto }, ahora);
      if (d.estado === "fallido") avisar({ tallerId: f.taller_id }, `WhatsApp: el bot no pudo responder: ${texto}`);
    }
  }

  function atender(f: FilaSalida): Promise<void> {
    return f.tipo === TIPO_ENTRANTE ? atenderEntrante(f) : enviarFila(f, Date.now());
  }

  async function unaPasada(): Promise<number> {
    const ahora = Date.now();
    await recuperarAbandonadas(o.db, ahora, reglas.ventanaInciertoMs);
    await resolverInciertas(o.db, ahora);
    if (ahora - ultimaPoda > 3_600_000) {
      ultimaPoda = ahora;
      await podar(o.db, ahora - DIAS_GUARDADO * 86_400_000);
    }
    // Up to `lote` sends at a time; a lane that frees claims the next due row, so one slow
    // recipient (or a hanging request) does not hold the others back.
    let total = 0;
    const enVuelo = new Set<Promise<void>>();
    for (;;) {
      const libres = detenido ? 0 : lote - enVuelo.size;
      if (libres > 0) {
        const filas = await reclamar(o.db, Date.now(), Date.now() + reclamoMs, libres);
        total += filas.length;
        for (const f of filas) {
          const tarea: Promise<void> = atender(f)
            .catch((e: unknown) =>
              avisar({ salidaId: f.id }, `WhatsApp: ${e instanceof Error ? e.message : String(e)}`),
            )
            .finally(() => enVuelo.delete(tarea));
          enVuelo.add(tarea);
        }
        if (filas.length) continue;
      }
      if (!enVuelo.size) break;
      // A lane frees, something is queued, or the period passes: look again.
      await Promise.race([...enVuelo, aviso()]);
    }
    return total;
  }

  function pasada(): Promise<number> {
    avisarLlegada();
    if (enCurso) {
      // Something was queued during this pass: look again right after it.
      otraVez = true;
      return enCurso;
    }
    enCurso = unaPasada()
      .catch((e: unknown) => {
        avisar({}, `WhatsApp: la cola de salida falló: ${e instanceof Error ? e.message : String(e)}`);
        return 0;
      })
      .finally(() => {
        enCurso = null;
        if (otraVez && !detenido) {
          otraVez = false;
          void pasada();
        }
      });
    return enCurso;
  }

  const quitar = alDespertar(() => {
    if (!detenido) void pasada();
  });
  temporizador = setInterval(() => void pasada(), o.intervaloMs ?? 1000);
  temporizador.unref();

  return {
    despertar: () => void pasada(),
    pasada,
    async detener() {
      detenido = true;
      quitar();
      if (temporizador) clearInterval(temporizador);
      temporizador = null;
      // A send in flight finishes and is recorded before the database closes.
      await enCurso?.catch(() => undefined);
    },
  };
}
