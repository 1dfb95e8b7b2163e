import { ErrorSinConexion, isObject } from "../backend/ApiClient";
import { anticiparCopia, leerCopia } from "../backend/copiaLocal";
import { fijarCopiaLocal } from "../backend/resumen";
import { leerSesionLocal } from "../backend/sesionLocal";
import { _cargarDiccionarioDTC } from "../obd/index";
import { guardarIdentidad } from "./login";
import { mapa, texto } from "./registro";
import { recordarSesionLocal } from "./sesionOffline";
import type { _HomeScreenState } from "./state";
import { _cargarTaller, aplicarResumen } from "./taller";

// Staying signed in on a browser: the server keeps the sign-in in an httpOnly cookie that only
// its auth paths receive; reopening the app asks it for a short-lived access token instead of the
// password. Revoked (sign-out, a password change, a disabled account), it is refused at once and
// the sign-in view stays. Without network, the last summary kept on the phone opens, to read.

async function pedirToken(s: _HomeScreenState) {
  return s.api.request("POST", "/api/auth/renovar");
}

/** Renews the access token of the signed-in user; false when the kept sign-in is gone. */
async function renovarToken(s: _HomeScreenState): Promise<boolean> {
  try {
    const r = await pedirToken(s);
    s.api.token = texto(r.token);
    return s.api.token !== "";
  } catch {
    return false;
  }
}

let escuchandoRed = false;

/** Back online after opening from the kept copy: the kept sign-in is asked again and the summary refreshed. */
function alVolverLaRed(s: _HomeScreenState): void {
  if (escuchandoRed || typeof window === "undefined") return;
  escuchandoRed = true;
  window.addEventListener("online", () => {
    if (s.sinConexion) void _entrarConSesionGuardada(s);
  });
}

/** At start: opens the frame for the user this browser kept signed in, if any. */
export async function _entrarConSesionGuardada(s: _HomeScreenState): Promise<void> {
  s.api.renovar = () => renovarToken(s);
  let r: Awaited<ReturnType<typeof pedirToken>>;
  try {
    r = await pedirToken(s);
  } catch (e) {
    if (e instanceof ErrorSinConexion && !s.sesionIniciada) await abrirSinConexion(s);
    return;
  }
  // A sign-in typed meanwhile wins.
  if (!s.mounted || (s.sesionIniciada && !s.sinConexion)) return;
  const email = texto(r.email);
  guardarIdentidad(s, { ...r, taller: mapa(r.taller) }, email, anticiparCopia(s.api.url, email));
  void recordarSesionLocal(s, email, r.claveCopia);
  s.setState(() => {
    s.loginEmailCtrl = email;
    s.sinConexion = false;
    s.sesionIniciada = true;
  });
  await _cargarTaller(s);
  void _cargarDiccionarioDTC(s).catch(() => undefined);
}

/** The dashboard from the copy kept on the phone, when the server cannot be reached. */
async function abrirSinConexion(s: _HomeScreenState): Promise<void> {
  const kept = await leerSesionLocal(s.api.url);
  if (!kept || !s.mounted || s.sesionIniciada) return;
  const copia = { llave: kept.llave, clave: kept.clave, anticipada: null };
  const leida = await leerCopia(copia);
  const datos = leida ? await leida.datos : null;
  if (!isObject(datos) || !s.mounted || s.sesionIniciada) return;
  fijarCopiaLocal(s.api, Promise.resolve(copia));
  const t = mapa(kept.taller);
  s.setState(() => {
    s.nombreTaller = texto(t.nombreTaller, "ZavurOvazoz");
    s.tallerId = texto(t.id);
    s.usuarioPuesto = texto(t.usuarioPuesto, "Dueño");
    s.rol = texto(t.rol, "taller");
    s.permisos = { ...mapa(t.permisos) };
    s.loginEmailCtrl = kept.email;
    try {
      aplicarResumen(s, datos);
    } catch {
      // an unreadable copy shows what it could
    }
    s.sinConexion = true;
    s.sesionIniciada = true;
  });
  alVolverLaRed(s);
}
