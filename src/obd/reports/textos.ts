import { texto } from "../../app/registro";
import type { _HomeScreenState, Mapa } from "../../app/state";
import {
  escaneoIncompleto,
  lineaNoLeido,
  NO_LEIDO,
  noSoportadoDe,
  PREFIJO_NO_LEIDO,
  sinLeer,
  TEXTO_NO_SOPORTADO,
} from "../noLeido";
import { mezclaTotal, textoReal, unDecimal } from "../views/formato";

export const VEREDICTO_ALERTA = "🔴 ALERTA: POSIBLE CHECK BORRADO RECIENTEMENTE";
export const VEREDICTO_PRECAUCION = "🟡 PRECAUCIÓN: PRESENTA FALLAS REGISTRADAS";
export const VEREDICTO_LIMPIO = "🟢 VEHÍCULO LIMPIO (SIN TRAMPA DETECTADA)";

function valor(v: number | null): string {
  return v === null ? "—" : String(v);
}

/** Readiness monitors not yet complete ("listo" exactly false). */
export function monitoresPendientes(s: _HomeScreenState): number {
  // No readiness data counts as zero pending, so a null summary cannot raise the verdict by
  // itself.
  const lista = s.monitoresIM?.monitores;
  if (!Array.isArray(lista)) return 0;
  return lista.filter((m) => typeof m === "object" && m !== null && (m as Mapa).listo === false).length;
}

export const VEREDICTO_INCOMPLETO = "⚠️ Escaneo incompleto: no se pudo leer todo, repite el escaneo";
export const VEREDICTO_CHECK_SIN_CODIGOS = "⚠️ Check encendido sin códigos leídos";

/** The MIL is on, by the readiness answer of this scan. */
function checkEncendido(s: _HomeScreenState): boolean {
  return s.monitoresIM?.checkEngineEncendido === true;
}

/**
 * The verdict judges only what was read. A finding stands also when the scan is incomplete (it
 * is then marked so); without a finding, an incomplete scan is never a clean car, nor is a car
 * whose check-engine light is on with no stored code read.
 */
export function veredictoPreCompra(s: _HomeScreenState): string {
  const km = s.kmDesdeBorrado;
  let hallazgo: string | null = null;
  if ((km !== null && km < 80) || s.codigosPermanentes.length > 0 || monitoresPendientes(s) >= 3) {
    hallazgo = VEREDICTO_ALERTA;
  } else if (checkEncendido(s) && s.codigosActivos.length === 0) hallazgo = VEREDICTO_CHECK_SIN_CODIGOS;
  else if (s.codigosActivos.length > 0 || s.codigosPendientes.length > 0) hallazgo = VEREDICTO_PRECAUCION;
  if (escaneoIncompleto(s.diagnostico))
    return hallazgo === null ? VEREDICTO_INCOMPLETO : `${hallazgo} (escaneo incompleto)`;
  return hallazgo ?? VEREDICTO_LIMPIO;
}

/** A count of codes, or the reason there is none to give (`que`: the reads the list comes from). */
function cuenta(s: _HomeScreenState, lista: unknown[], ...que: string[]): string {
  if (que[0] === NO_LEIDO.permanentes && noSoportadoDe(s.diagnostico).includes(que[0])) return TEXTO_NO_SOPORTADO;
  if (lista.length === 0 && que.some((q) => sinLeer(s, q))) return PREFIJO_NO_LEIDO;
  return String(lista.length);
}

/** The pre-purchase certificate, line by line, in the messenger's markup. */
export function textoCertificado(s: _HomeScreenState): string {
  const m = monitoresPendientes(s);
  const lineas = [
    `🕵️ *CERTIFICADO PRE-COMPRA OBD-II — ${s.nombreTaller}*`,
    `🚗 ${s.vehiculoDetectado === "" ? "Vehículo" : s.vehiculoDetectado} | VIN: ${s.vin}`,
  ];
  if (s.ecu !== "") lineas.push(`🖥️ ECU: ${s.ecu}`);
  lineas.push(
    `Veredicto: *${veredictoPreCompra(s)}*`,
    `• Fallas Activas: ${cuenta(s, s.codigosActivos, NO_LEIDO.activos, NO_LEIDO.activosTcm)} | Pendientes: ${cuenta(s, s.codigosPendientes, NO_LEIDO.pendientes, NO_LEIDO.pendientesTcm)} | Permanentes (0A): ${cuenta(s, s.codigosPermanentes, NO_LEIDO.permanentes)}`,
    `• Km desde último borrado DTC: ${kmCertificado(s)} | Monitores pendientes: ${s.monitoresIM === null && sinLeer(s, NO_LEIDO.monitores) ? PREFIJO_NO_LEIDO : m}`,
    `• Batería/Alt.: ${textoReal(s.voltajeBateria)}V | Temp: ${valor(s.tempMotor)}°C | Mezcla: ${unDecimal(mezclaTotal(s.stft, s.ltft))}%`,
  );
  const falta = lineaNoLeido(s.diagnostico);
  if (falta !== "") lineas.push(`• ${falta}`);
  for (const f of [...s.codigosActivos, ...s.codigosPermanentes]) {
    lineas.push(`  - ${texto(f.codigo)} (${texto(f.sistema)}): ${texto(f.titulo)}`);
  }
  return lineas.join("\n").trim();
}

function kmCertificado(s: _HomeScreenState): string {
  if (s.kmDesdeBorrado === null && sinLeer(s, NO_LEIDO.kmDesdeBorrado)) return PREFIJO_NO_LEIDO;
  return `${s.kmDesdeBorrado ?? "N/D"} km`;
}

function lineaFalla(f: Mapa): string {
  // The fallback uses || and not ??, so an empty title also moves on to the description and then
  // to the fixed text.
  const nombre = texto(f.titulo) || texto(f.descripcion) || "Revisar falla";
  return `• ${texto(f.codigo)}: ${nombre}`;
}

/** The express report: a short scan summary for the messenger, permanent codes left out. */
export function textoReporteExpress(s: _HomeScreenState): string {
  const vehiculo = s.vehiculoDetectado === "" ? "" : `${s.vehiculoDetectado} | `;
  const lineas = [
    `🔧 *Escaneo Express OBD-II — ${s.nombreTaller}*`,
    `🚗 ${vehiculo}VIN: ${s.vin} | 🔋 ${textoReal(s.voltajeBateria)}V | 🌡️ ${valor(s.tempMotor)}°C`,
  ];
  if (s.kmDesdeBorrado !== null) lineas.push(`📏 Km desde último borrado DTC: ${s.kmDesdeBorrado} km`);
  if (s.monitoresIM !== null) {
    lineas.push(
      `🚦 Verificación: ${s.monitoresIM.listoParaVerificacion === true ? "✅ LISTO" : "⚠️ NO LISTO / PENDIENTES"}`,
    );
  }
  const incompleto = escaneoIncompleto(s.diagnostico);
  if (incompleto) lineas.push(`*${VEREDICTO_INCOMPLETO}*`);
  if (checkEncendido(s) && s.codigosActivos.length === 0) lineas.push(VEREDICTO_CHECK_SIN_CODIGOS);
  const falta = lineaNoLeido(s.diagnostico);
  if (falta !== "") lineas.push(falta);
  if (s.codigosActivos.length > 0 || s.codigosPendientes.length > 0) {
    if (s.codigosActivos.length > 0) {
      lineas.push(`🚨 *Fallas Activas (${s.codigosActivos.length}):*`, ...s.codigosActivos.map(lineaFalla));
    }
    if (s.codigosPendientes.length > 0) {
      lineas.push(`⏳ *Pendientes (${s.codigosPendientes.length}):*`, ...s.codigosPendientes.map(lineaFalla));
    }
  } else if (!incompleto) {
    lineas.push("✅ Sin códigos de falla detectados.");
  }
  return lineas.join("\n").trim();
}
