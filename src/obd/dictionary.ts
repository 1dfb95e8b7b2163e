// The workshop's fault dictionary and the three-step practical guide of a code.
import type { _HomeScreenState } from "../app/state";
import { type ApiClient, isObject, type Json, valorDe } from "../backend/ApiClient";

/** The last dictionary each backend client received, with its ETag: kept between sign-ins. */
const guardados = new WeakMap<ApiClient, { url: string; etag: string; datos: Json }>();

/**
 * Loads the workshop's fault dictionary; any failure keeps the previous one, silently. The copy
 * received at an earlier sign-in is revalidated by its ETag, so an unchanged dictionary costs a
 * 304 instead of the whole download.
 */
export async function _cargarDiccionarioDTC(s: _HomeScreenState): Promise<void> {
  try {
    const api = s.api;
    const g = guardados.get(api);
    const previo = g && g.url === api.url ? g : null;
    const r = await api.enviar(
      "GET",
      "/api/obdii/diccionario",
      undefined,
      previo ? { "If-None-Match": previo.etag } : {},
    );
    if (r.status === 304 && previo) {
      s.diccionarioDTC = previo.datos;
      return;
    }
    const datos = valorDe(r);
    if (r.status === 200 && r.etag && isObject(r.valor)) guardados.set(api, { url: api.url, etag: r.etag, datos });
    s.diccionarioDTC = datos;
  } catch {
    // The generic texts serve until a later load succeeds.
  }
}

/** Guide rows: code prefixes (tested in this order) and their three lines. */
const GUIAS: readonly { prefijos: readonly string[]; lineas: readonly [string, string, string] }[] = [
  {
    prefijos: ["P00"],
    lineas: [
      "1. Revisa nivel y estado del aceite de motor (aceite sucio traba solenoides VVT).",
      "2. Verifica conector y resistencia del solenoide VVT / sensor CKP-CMP.",
      "3. Revisa puesta a tiempo (cadena/banda) si persiste tras limpiar VVT.",
    ],
  },
  {
    prefijos: ["P01", "P02"],
    lineas: [
      "1. Revisa fugas de vacío en mangueras de admisión y empaques.",
      "2. Limpia sensor MAF/MAP y verifica presión de gasolina en riel.",
      "3. Checa señal del sensor O2 delantero en la gráfica en vivo de ZavurOvazoz.",
    ],
  },
  {
    prefijos: ["P03"],
    lineas: [
      "1. Intercambia la bobina y bujía del cilindro afectado con otro para ver si la falla se mueve.",
      "2. Revisa pulsos de inyector y conector de bobina.",
      "3. Si persiste en el mismo cilindro, mide compresión mecánica.",
    ],
  },
  {
    prefijos: ["P04"],
    lineas: [
      "1. Si es P0420/P0430, corre la Prueba de Catalizador (O2 B1S1 vs B1S2) en ZavurOvazoz.",
      "2. Si es EVAP, revisa tapón de gasolina y válvula solenoide de purga.",
      "3. Si es EGR, revisa válvula obstruida con carbón y mangueras.",
    ],
  },
  {
    prefijos: ["P07", "P08"],
    lineas: [
      "1. Revisa nivel, color y olor del aceite ATF de transmisión.",
      "2. Inspecciona arnés externo y conectores de solenoides de caja.",
      "3. Verifica sensores de velocidad de entrada/salida (ISS/OSS).",
    ],
  },
  {
    prefijos: ["U0"],
    lineas: [
      "1. Revisa voltaje de batería (voltaje bajo genera códigos U falsos).",
      "2. Revisa tierras de chasis, fusibles y conectores de red CAN.",
      "3. Borra códigos con motor apagado (Switch ON) y valida cuáles regresan.",
    ],
  },
];

const GUIA_GENERAL: readonly [string, string, string] = [
  "1. Inspecciona conectores, fusibles y arnés del sensor relacionado.",
  "2. Revisa datos en vivo en ZavurOvazoz para confirmar lectura errónea.",
  "3. Borra códigos con motor apagado (Switch ON) y haz prueba de ruta.",
];

/** The three-line workshop guide for a code (letter case ignored). */
export function _guiaPracticaPorCodigo(codigo: string): string {
  const c = String(codigo ?? "").toUpperCase();
  const fila = GUIAS.find((g) => g.prefijos.some((p) => c.startsWith(p)));
  return (fila?.lineas ?? GUIA_GENERAL).join("\n");
}
