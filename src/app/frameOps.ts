import { fijarCopiaLocal } from "../backend/resumen";
import { _desconectarOBD } from "../obd/index";
import { olvidarSesionLocal } from "./sesionOffline";
import { type _HomeScreenState, VERSION_APP } from "./state";
import { _cargarTaller } from "./taller";
import { _toast } from "./toast";

/** Section titles of the app bar, by section index (0 shows the workshop name). */
export const TITULOS_SECCION = [
  null,
  "🔧 Órdenes (ODS)",
  "🔌 Escáner OBD-II",
  "👥 Clientes y Flotillas",
  "⏰ Servicios 10k/6m",
  "📦 Proveedores",
  "🛢️ Inventario",
] as const;

export function tituloSeccion(s: _HomeScreenState): string {
  return TITULOS_SECCION[s.seccion] ?? s.nombreTaller;
}

/** The highlighted bottom-navigation item: the section when below 4, else "Inicio". */
export function itemNavegacion(s: _HomeScreenState): number {
  return s.seccion < 4 ? s.seccion : 0;
}

export function _irSeccion(s: _HomeScreenState, i: number): void {
  s.setState(() => {
    s.seccion = i;
  });
}

const VENTANA_ATRAS_MS = 2000;

/** Back on the logged-in screen: home first, then a second press within 2 s closes the app. */
export function _atras(s: _HomeScreenState): void {
  if (s.seccion !== 0) {
    _irSeccion(s, 0);
    return;
  }
  const ahora = s.ports.now();
  if (s.ultimoAtras === null || ahora - s.ultimoAtras > VENTANA_ATRAS_MS) {
    s.ultimoAtras = ahora;
    _toast(s, "Presiona Atrás otra vez para salir");
    return;
  }
  s.ports.closeApp();
}

/** Five quick taps on the title show the version and the backend address. */
export function _onLogoTap(s: _HomeScreenState): void {
  const ahora = s.ports.now();
  if (s.ultimoToqueLogo !== null && Math.trunc((ahora - s.ultimoToqueLogo) / 1000) > 2) s.toquesLogo = 0;
  s.ultimoToqueLogo = ahora;
  s.toquesLogo += 1;
  if (s.toquesLogo >= 5) {
    s.toquesLogo = 0;
    _toast(s, `🛠️ ZavurOvazoz ${VERSION_APP} • ${s.api.url}`);
  }
}

/**
 * Logout: release the adapter and end the server session without waiting, and show the login
 * view at once. The bearer token is cleared too, so nothing signed-in can be sent after logging out.
 */
export function _cerrarSesion(s: _HomeScreenState): void {
  void _desconectarOBD(s).catch(() => undefined);
  // The server ends the session too, so the token stops working even if it was copied; the
  // request takes the token before it is cleared below, and a failure changes nothing here.
  if (s.api.token !== "") void s.api.request("POST", "/api/auth/salir").catch(() => undefined);
  s.api.token = "";
  s.sinConexion = false;
  olvidarSesionLocal(s);
  // The key of the kept copy goes too; what the user saw is kept, encrypted, for the next sign-in.
  fijarCopiaLocal(s.api, null);
  s.setState(() => {
    s.sesionIniciada = false;
    // Back to the sign-in form with the e-mail alone: no password, no registration left filled in.
    s.modoRegistro = false;
    s.loginPasswordCtrl = "";
    s.regNombreCtrl = "";
    s.regWhatsappCtrl = "";
    s.regEmailCtrl = "";
    s.regPasswordCtrl = "";
    s.regOtpCtrl = "";
  });
}

export function _refrescar(s: _HomeScreenState): void {
  void _cargarTaller(s);
}
