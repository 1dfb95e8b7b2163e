/*
 * Builds the messenger texts for a scanned vehicle, and the verdict that goes into the
 * pre-purchase one. Both texts read the state object as it stands and change nothing in it, so
 * they are as current as the last scan that filled it. The verdict and the certificate's pending
 * count come from the same monitor helper, so the two agree. Each text is gathered as a list of
 * lines in display order, then joined and trimmed.
 */
import { texto } from "../../app/registro";
import type { _HomeScreenState, Mapa } from "../../app/state";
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

export function veredictoPreCompra(s: _HomeScreenState): string {
  const km = s.kmDesdeBorrado;
  // Alert is tested first and wins over caution. A null distance does not count as recent: 79 km
  // alerts, 80 km does not, and two pending monitors stay below the limit of three.
  if ((km !== null && km < 80) || s.codigosPermanentes.length > 0 || monitoresPendientes(s) >= 3) {
    return VEREDICTO_ALERTA;
  }
  if (s.codigosActivos.length > 0 || s.codigosPendientes.length > 0) return VEREDICTO_PRECAUCION;
  return VEREDICTO_LIMPIO;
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
    `• Fallas Activas: ${s.codigosActivos.length} | Pendientes: ${s.codigosPendientes.length} | Permanentes (0A): ${s.codigosPermanentes.length}`,
    `• Km desde último borrado DTC: ${s.kmDesdeBorrado ?? "N/D"} km | Monitores pendientes: ${m}`,
    `• Batería/Alt.: ${textoReal(s.voltajeBateria)}V | Temp: ${valor(s.tempMotor)}°C | Mezcla: ${unDecimal(mezclaTotal(s.stft, s.ltft))}%`,
  );
  // Pending codes appear just as a number above; a code held in both of these lists gets a line
  // from each.
  for (const f of [...s.codigosActivos, ...s.codigosPermanentes]) {
    lineas.push(`  - ${texto(f.codigo)} (${texto(f.sistema)}): ${texto(f.titulo)}`);
  }
  return lineas.join("\n").trim();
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
  // Without readiness data the line is left out; with it, anything but an exact true reads as not
  // ready.
  if (s.monitoresIM !== null) {
    lineas.push(
      `🚦 Verificación: ${s.monitoresIM.listoParaVerificacion === true ? "✅ LISTO" : "⚠️ NO LISTO / PENDIENTES"}`,
    );
  }
  if (s.codigosActivos.length > 0 || s.codigosPendientes.length > 0) {
    if (s.codigosActivos.length > 0) {
      lineas.push(`🚨 *Fallas Activas (${s.codigosActivos.length}):*`, ...s.codigosActivos.map(lineaFalla));
    }
    if (s.codigosPendientes.length > 0) {
      lineas.push(`⏳ *Pendientes (${s.codigosPendientes.length}):*`, ...s.codigosPendientes.map(lineaFalla));
    }
  } else {
    lineas.push("✅ Sin códigos de falla detectados.");
  }
  return lineas.join("\n").trim();
}
