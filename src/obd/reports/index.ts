import { abrirAviso } from "../../app/overlays";
import type { _HomeScreenState } from "../../app/state";
import { _cargarTaller } from "../../app/taller";
import { RELLENO } from "../../app/theme";
import { _toast } from "../../app/toast";
import { textoError } from "../../backend/ApiClient";
import { _escanearFallas } from "../index";
import { motivoOtroVehiculo } from "../ordenDelCarro";
import { textoCertificado, textoReporteExpress } from "./textos";
import { enviarPorWhatsApp } from "./whatsapp";

export { textoCertificado, textoReporteExpress, veredictoPreCompra } from "./textos";

export const TEXTO_CERTIFICADO_SIN_ESCANEO =
  "No hay certificado sin un escaneo que haya leído el vehículo. Conecta el escáner con el switch en ON y vuelve a intentar.";
export const TEXTO_EXPRESS_SIN_ESCANEO =
  "No hay reporte sin un escaneo que haya leído el vehículo. Conecta el escáner y escanea primero.";

/**
 * Pre-purchase inspection: scans first when there is no scan yet, then shows the certificate.
 * Without a scan that reached the car there is nothing to certify: a car never read is not a
 * clean car.
 */
export async function _inspeccionPreCompra(s: _HomeScreenState): Promise<void> {
  let escaneo = false;
  if (s.diagnostico === null && s.obdConectado) {
    escaneo = true;
    await _escanearFallas(s);
    if (!s.mounted) return;
  }
  if (s.diagnostico === null) {
    // A scan that failed here has already said why.
    if (!escaneo) _toast(s, TEXTO_CERTIFICADO_SIN_ESCANEO);
    return;
  }
  const texto = textoCertificado(s);
  abrirAviso(s, {
    titulo: "🕵️ Inspección Pre-Compra",
    texto,
    acciones: [
      { texto: "Cerrar" },
      {
        texto: "📲 Enviar WhatsApp",
        color: RELLENO.verde,
        relleno: true,
        cierra: false,
        onClick: () => void enviarPorWhatsApp(s, texto, "Certificado copiado"),
      },
    ],
  });
}

export async function _enviarReporteExpressWhatsApp(s: _HomeScreenState): Promise<void> {
  if (s.diagnostico === null) {
    _toast(s, TEXTO_EXPRESS_SIN_ESCANEO);
    return;
  }
  await enviarPorWhatsApp(s, textoReporteExpress(s), "Reporte Express copiado para WhatsApp");
}

/**
 * Posts the scan result, whole, into the chosen order and reloads the workshop summary; refused
 * when the order's vehicle has another full VIN than the scan.
 */
export async function _guardarEnOrden(s: _HomeScreenState): Promise<void> {
  const id = s.ordenEscaneoId;
  const diagnostico = s.diagnostico;
  if (id === null || diagnostico === null) {
    _toast(s, "Escanea y selecciona una orden.");
    return;
  }
  // Another car's order would carry this car's faults in its history: nothing is sent.
  const otro = motivoOtroVehiculo(s, diagnostico);
  if (otro !== null) {
    _toast(s, otro);
    return;
  }
  try {
    // The id comes from the backend; encoded so it can never leave its path segment.
    await s.api.request("POST", `/api/ordenes/${encodeURIComponent(id)}/escaneo`, { diagnostico });
  } catch (e) {
    _toast(s, textoError(e));
    return;
  }
  _toast(s, "Escaneo guardado en ZavurOvazoz");
  await _cargarTaller(s);
}
