import { abrirOverlay, type Overlay } from "../app/overlays";
import type { TimerHandle } from "../app/ports";
import { texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { ApiError, isObject } from "../backend/ApiClient";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    botWhatsApp: DatosBot;
  }
}

export const KIND_BOT = "botWhatsApp";

/**
 * While the sheet is open and the link waits for its QR to be scanned, the status is read again
 * every this many ms, so the sheet turns to connected by itself once the phone has scanned it.
 */
export const RELECTURA_BOT_MS = 2000;

export const ESPERANDO_QR = "esperando_qr";

/** The words a person reads for the server's link states; any other value is shown as it comes. */
const PALABRAS_ESTADO: Record<string, string> = {
  desconectado: "Desconectado",
  [ESPERANDO_QR]: "Esperando que escanees el QR",
  conectado: "Conectado",
};

export function palabraEstadoBot(estado: string): string {
  return Object.hasOwn(PALABRAS_ESTADO, estado) ? PALABRAS_ESTADO[estado]! : estado;
}

/** Shown above the disabled actions to whoever may see the bot but not change it. */
export const TEXTO_SOLO_ADMIN_BOT = "Solo el dueño o quien administra el taller puede cambiar el bot.";

/** Linking, unlinking and changing the replies belong to whoever administers the team. */
export function puedeCambiarBot(s: _HomeScreenState): boolean {
  return _puede(s, "adminEquipo");
}

/**
 * A refusal the server explained (a missing permission, a text too long): the user reads it.
 * Without its words (no connection, a bare HTTP status) a bot request stays quiet.
 */
function avisarRechazo(s: _HomeScreenState, e: unknown): void {
  if (!(e instanceof ApiError) || /^Error HTTP \d+$/.test(e.message) || !s.mounted) return;
  _toast(s, e.message);
}

export interface ConfigBot {
  activo: boolean;
  saludo: string;
  respUbicacion: string;
  respServicios: string;
}

export interface DatosBot {
  /** The last status answer; replaced by connect, the re-read and disconnect. */
  estado: Mapa;
  /** The values the form starts with (read once, when the sheet opens). */
  config: ConfigBot;
}

/**
 * The Cloud API connector's number is entered by an operator, so its status says whether it is
 * ("numeroConfigurado"); the development connector's link is a QR and never says so.
 */
export function esBotNube(st: Mapa): boolean {
  return typeof st.numeroConfigurado === "boolean";
}

/** "525533334444" → "+52 55 3333 4444"; other lengths as "+" and the digits. */
export function numeroLegible(numero: string): string {
  const d = numero.replace(/\D/g, "");
  if (/^52\d{10}$/.test(d)) return `+52 ${d.slice(2, 4)} ${d.slice(4, 8)} ${d.slice(8)}`;
  if (/^521\d{10}$/.test(d)) return `+52 1 ${d.slice(3, 5)} ${d.slice(5, 9)} ${d.slice(9)}`;
  return d ? `+${d}` : "";
}

/** "hace 5 min", "hace 2 h", "hace 3 días"; "" for an unreadable time. */
export function haceCuanto(iso: unknown, ahoraMs: number): string {
  const t = typeof iso === "string" ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(t)) return "";
  const min = Math.max(0, Math.floor((ahoraMs - t) / 60_000));
  if (min < 1) return "hace un momento";
  if (min < 60) return `hace ${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return `hace ${h} h`;
  const dias = Math.floor(h / 24);
  return dias === 1 ? "hace 1 día" : `hace ${dias} días`;
}

export const TEXTO_SIN_CONFIGURAR = "Sin configurar: pide al administrador dar de alta el número";

/** The cloud number's state in words, one line each, for the bot sheet. */
export function lineasEstadoNube(st: Mapa, ahoraMs: number): { texto: string; error?: boolean }[] {
  if (st.numeroConfigurado !== true) return [{ texto: TEXTO_SIN_CONFIGURAR }];
  const numero = numeroLegible(texto(st.numero));
  const r: { texto: string; error?: boolean }[] = [
    {
      texto: texto(st.estado) === "conectado" ? `Conectado: ${numero}` : `Apagado: ${numero} (el bot no contesta)`,
    },
  ];
  const ultima = haceCuanto(st.ultimaEntrega, ahoraMs);
  r.push({
    texto: `Última entrega: ${ultima || "todavía ninguna"} • Enviados/hr: ${texto(st.mensajesUltimaHora, "0")}`,
  });
  const error = isObject(st.ultimoError) ? st.ultimoError : null;
  if (error && texto(error.texto)) {
    const cuando = haceCuanto(error.fecha, ahoraMs);
    r.push({ texto: `Último error: ${texto(error.texto)}${cuando ? ` (${cuando})` : ""}`, error: true });
  }
  return r;
}

export function lineaEstadoBot(st: Mapa): string {
  const numero = st.numero === undefined || st.numero === null ? "" : `(${texto(st.numero)})`;
  return `Estado: ${palabraEstadoBot(texto(st.estado, "desconectado"))} ${numero} • Enviados/hr: ${texto(st.mensajesUltimaHora, "0")}`;
}

/**
 * The QR image to show, or null: only an image data URL whose content after the last comma is
 * base64 text. The image is rebuilt from that content so nothing else of the text reaches the page.
 */
export function imagenQr(st: Mapa): string | null {
  const q = st.qrDataUrl;
  if (typeof q !== "string" || !q.startsWith("data:image/") || !q.includes(",")) return null;
  const tipo = /^data:(image\/[A-Za-z0-9.+-]+)/.exec(q)?.[1];
  const contenido = q.slice(q.lastIndexOf(",") + 1).replace(/\s+/g, "");
  if (!tipo || contenido === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(contenido)) return null;
  return `data:${tipo};base64,${contenido}`;
}

export function configInicialBot(st: Mapa): ConfigBot {
  const c = isObject(st.config) ? st.config : {};
  return {
    activo: c.activo !== false,
    saludo: texto(c.saludo),
    respUbicacion: texto(c.respUbicacion),
    respServicios: texto(c.respServicios),
  };
}

/** Loads the status (silently empty when it cannot), then opens the sheet. */
export async function _modalBotWhatsApp(s: _HomeScreenState): Promise<void> {
  let estado: Mapa = {};
  try {
    estado = await s.api.request("GET", "/api/bot/estado");
  } catch (e) {
    estado = {};
    avisarRechazo(s, e);
  }
  if (!s.mounted) return;
  const ov = abrirOverlay(s, KIND_BOT, { estado, config: configInicialBot(estado) }, { presentation: "sheet" });
  programarRelectura(s, ov);
}

function esperandoQr(overlay: Overlay<DatosBot>): boolean {
  return overlay.data.estado.estado === ESPERANDO_QR;
}

const relecturas = new WeakMap<Overlay<DatosBot>, TimerHandle>();

/** Cancels a pending re-read (the sheet closed, or a newer action replaced it). */
export function _detenerRelecturaBot(s: _HomeScreenState, overlay: Overlay<DatosBot>): void {
  const h = relecturas.get(overlay);
  if (h === undefined) return;
  relecturas.delete(overlay);
  s.ports.clearTimeout(h);
}

function mostrarEstado(s: _HomeScreenState, overlay: Overlay<DatosBot>, estado: Mapa): void {
  if (!s.mounted || !overlay.handle.isOpen) return;
  overlay.data.estado = estado;
  s.setState();
}

/** The next re-read, only while the sheet is open and waiting for the QR to be scanned. */
function programarRelectura(s: _HomeScreenState, overlay: Overlay<DatosBot>): void {
  _detenerRelecturaBot(s, overlay);
  if (!s.mounted || !overlay.handle.isOpen || !esperandoQr(overlay)) return;
  relecturas.set(
    overlay,
    s.ports.setTimeout(() => void releer(s, overlay), RELECTURA_BOT_MS),
  );
}

async function releer(s: _HomeScreenState, overlay: Overlay<DatosBot>): Promise<void> {
  relecturas.delete(overlay);
  if (!s.mounted || !overlay.handle.isOpen) return;
  try {
    mostrarEstado(s, overlay, await s.api.request("GET", "/api/bot/estado"));
  } catch {
    // Silent: the sheet keeps the status it shows (and, still waiting, tries again).
  }
  // A newer action (connect, disconnect) may have scheduled its own read meanwhile.
  if (!relecturas.has(overlay)) programarRelectura(s, overlay);
}

/**
 * Starts the link: shows the answer (with its QR) at once and reads the status again after 2 s,
 * and every 2 s after that while the link still waits for the QR.
 */
export async function _conectarBot(s: _HomeScreenState, overlay: Overlay<DatosBot>): Promise<void> {
  _detenerRelecturaBot(s, overlay);
  try {
    mostrarEstado(s, overlay, await s.api.request("POST", "/api/bot/conectar"));
  } catch (e) {
    avisarRechazo(s, e);
    return;
  }
  if (!s.mounted || !overlay.handle.isOpen) return;
  // Connecting always reads the status again 2 s later, whatever its answer said.
  relecturas.set(
    overlay,
    s.ports.setTimeout(() => void releer(s, overlay), RELECTURA_BOT_MS),
  );
}

export async function _desconectarBot(s: _HomeScreenState, overlay: Overlay<DatosBot>): Promise<void> {
  _detenerRelecturaBot(s, overlay);
  try {
    mostrarEstado(s, overlay, await s.api.request("POST", "/api/bot/desconectar"));
  } catch (e) {
    // The sheet stays as it was.
    avisarRechazo(s, e);
  }
}

/** Saves the switch and the three texts exactly as typed. */
export async function _guardarBot(s: _HomeScreenState, overlay: Overlay<DatosBot>, c: ConfigBot): Promise<void> {
  try {
    await s.api.request("PUT", "/api/bot/config", {
      activo: c.activo,
      saludo: c.saludo,
      respUbicacion: c.respUbicacion,
      respServicios: c.respServicios,
    });
  } catch (e) {
    // The sheet stays open with the typed texts.
    avisarRechazo(s, e);
    return;
  }
  _toast(s, "Respuestas del Bot guardadas");
  if (overlay.handle.isOpen) overlay.handle.close();
}
