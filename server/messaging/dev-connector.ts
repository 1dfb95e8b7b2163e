/**
 * Development WhatsApp connector. Nothing leaves the machine: messages go to
 * <dataDir>/outbox.jsonl (read with `npm run outbox`), and the session state and simulated
 * customer messages live in <dataDir>/whatsapp-dev/, so the `npm run bot` command, running in
 * another process, can scan the QR and write to the bot of a running server.
 */
import { randomBytes } from "node:crypto";
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { EstadoSesion, MensajeSaliente, WhatsAppConnector } from "./connector";

export interface LineaOutbox {
  fecha: string;
  tallerId: string;
  para: string;
  texto: string;
}

interface EventoEntrante {
  tallerId: string;
  de: string;
  texto: string;
}

export interface DevConnector extends WhatsAppConnector {
  /** Pretends the workshop's phone scanned the pending QR. Throws when no QR is pending. */
  simularEscaneo(tallerId: string, numero?: string): Promise<EstadoSesion>;
  /** Queues a customer message; a running connector delivers it to the bot within ~0.5 s. */
  simularEntrante(tallerId: string, de: string, texto: string): Promise<void>;
  /** Stops polling the inbox. */
  cerrar(): void;
}

export interface OpcionesDevConnector {
  dataDir: string;
  /** Inbox polling period in ms (default 500). */
  intervaloMs?: number;
}

export const NUMERO_SIMULADO = "5215500000000";

/** Workshop ids become file names, so only plain id characters are accepted. */
function validarTaller(tallerId: string): string {
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(tallerId)) throw new Error(`Id de taller inválido: ${JSON.stringify(tallerId)}`);
  return tallerId;
}

/** Digits only; ten digits are a Mexican number and get "52" in front, as WhatsApp writes it. */
function validarNumero(numero: string): string {
  const digitos = String(numero).replace(/\D/g, "");
  if (digitos.length < 10 || digitos.length > 15) throw new Error("Número de WhatsApp inválido");
  return digitos.length === 10 ? `52${digitos}` : digitos;
}

export function rutaOutbox(dataDir: string): string {
  return join(dataDir, "outbox.jsonl");
}

export function leerOutbox(dataDir: string): LineaOutbox[] {
  const ruta = rutaOutbox(dataDir);
  if (!existsSync(ruta)) return [];
  return leerLineas(readFileSync(ruta, "utf8")) as LineaOutbox[];
}

function leerLineas(texto: string): unknown[] {
  const r: unknown[] = [];
  for (const linea of texto.split("\n")) {
    if (!linea.trim()) continue;
    try {
      r.push(JSON.parse(linea));
    } catch {
      // A torn last line (a writer mid-append) is skipped, not fatal.
    }
  }
  return r;
}

export function createDevConnector(o: OpcionesDevConnector): DevConnector {
  const dirSesiones = join(o.dataDir, "whatsapp-dev");
  const inbox = join(dirSesiones, "inbox.jsonl");
  const manejadores: Array<(tallerId: string, de: string, texto: string) => Promise<void>> = [];
  let temporizador: NodeJS.Timeout | null = null;
  let leyendo = false;

  const rutaSesion = (tallerId: string) => join(dirSesiones, `${validarTaller(tallerId)}.json`);

  function leerSesion(tallerId: string): EstadoSesion {
    const ruta = rutaSesion(tallerId);
    try {
      const s = JSON.parse(readFileSync(ruta, "utf8")) as EstadoSesion;
      if (typeof s.estado === "string") return s;
    } catch {
      // No file yet (or unreadable): never connected.
    }
    return { estado: "desconectado" };
  }

  function escribirSesion(tallerId: string, s: EstadoSesion): void {
    mkdirSync(dirSesiones, { recursive: true });
    const ruta = rutaSesion(tallerId);
    // Write then rename, so the other process never reads half a file.
    const tmp = `${ruta}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    writeFileSync(tmp, JSON.stringify(s), { mode: 0o600 });
    renameSync(tmp, ruta);
  }

  function enlazado(tallerId: unknown): boolean {
    try {
      return typeof tallerId === "string" && leerSesion(tallerId).estado === "conectado";
    } catch {
      return false; // a hand-edited inbox line with a bad id
    }
  }

  async function entregarPendientes(): Promise<void> {
    if (leyendo || !existsSync(inbox)) return;
    leyendo = true;
    try {
      // Take the whole inbox atomically; messages appended afterwards wait for the next poll.
      const tomado = `${inbox}.${process.pid}.procesando`;
      renameSync(inbox, tomado);
      const eventos = leerLineas(readFileSync(tomado, "utf8")) as EventoEntrante[];
      rmSync(tomado, { force: true });
      for (const e of eventos) {
        if (!enlazado(e.tallerId)) continue;
        for (const h of manejadores) {
          try {
            await h(e.tallerId, String(e.de), String(e.texto ?? ""));
          } catch {
            // One failing reply must not stop the others.
          }
        }
      }
    } catch {
      // Another process took the inbox first, or it vanished: nothing to do this round.
    } finally {
      leyendo = false;
    }
  }

  return {
    async enviar(m: MensajeSaliente) {
      if (m.tallerId && leerSesion(m.tallerId).estado !== "conectado") {
        throw new Error("La sesión de WhatsApp del taller no está conectada");
      }
      mkdirSync(o.dataDir, { recursive: true });
      const linea: LineaOutbox = {
        fecha: new Date().toISOString(),
        tallerId: m.tallerId,
        para: m.para,
        texto: m.texto,
      };
      appendFileSync(rutaOutbox(o.dataDir), `${JSON.stringify(linea)}\n`, { mode: 0o600 });
      return {};
    },
    async conectar(tallerId) {
      const s: EstadoSesion = {
        estado: "esperando_qr",
        qr: `zavurovazoz-dev:${randomBytes(24).toString("base64url")}`,
      };
      escribirSesion(tallerId, s);
      return s;
    },
    async desconectar(tallerId) {
      escribirSesion(tallerId, { estado: "desconectado" });
    },
    async estado(tallerId) {
      return leerSesion(tallerId);
    },
    alRecibir(handler) {
      manejadores.push(handler);
      if (!temporizador) {
        temporizador = setInterval(() => void entregarPendientes(), o.intervaloMs ?? 500);
        temporizador.unref();
      }
    },
    async simularEscaneo(tallerId, numero = NUMERO_SIMULADO) {
      if (leerSesion(tallerId).estado !== "esperando_qr") {
        throw new Error("No hay un código QR pendiente: conecta el bot desde la app primero");
      }
      const s: EstadoSesion = { estado: "conectado", numero: validarNumero(numero) };
      escribirSesion(tallerId, s);
      return s;
    },
    async simularEntrante(tallerId, de, texto) {
      validarTaller(tallerId);
      const e: EventoEntrante = { tallerId, de: validarNumero(de), texto };
      mkdirSync(dirSesiones, { recursive: true });
      appendFileSync(inbox, `${JSON.stringify(e)}\n`, { mode: 0o600 });
    },
    cerrar() {
      if (temporizador) clearInterval(temporizador);
      temporizador = null;
    },
  };
}
