/*
 * Signs a workshop in, registers a new one and handles the steps around both: the WhatsApp code,
 * password help, and refilling the form from saved credentials. The functions share the screen
 * state, reading the text fields from it and reporting through toasts or dialogs. Login and
 * registration follow one path: request, guardarIdentidad, saved credentials, sesionIniciada, then
 * the workshop's data. The identity has to be stored before sesionIniciada is set, because the
 * signed-in screen draws from it.
 */
import {
  type Identidad,
  type OtpEnviado,
  PASSWORD_MINIMO,
  passwordCorto,
  type Recibido,
  type Recuperacion,
} from "../../contract";
import { isObject, textoErrorLimpio } from "../backend/ApiClient";
import { anticiparCopia, prepararCopiaLocal } from "../backend/copiaLocal";
import { fijarCopiaLocal } from "../backend/resumen";
import { _cargarDiccionarioDTC } from "../obd/index";
import { guardarCredencialDispositivo, leerCredencialDispositivo } from "./dispositivo";
import { vigilarEnvioOtp } from "./envioOtp";
import { abrirAviso, abrirOverlay } from "./overlays";
import { exigirTexto, siEs, texto } from "./registro";
import { recordarSesionLocal } from "./sesionOffline";
import type { _HomeScreenState } from "./state";
import { _cargarTaller } from "./taller";
import { _toast } from "./toast";
import { enlaceWhatsApp } from "./whatsapp";

/**
 * Ties the overlay kind "recuperarPass" to its data type, so the abrirOverlay call in
 * _modalRecuperarPass is checked against DatosRecuperar.
 */
declare module "./overlayTipos" {
  interface DatosOverlay {
    recuperarPass: DatosRecuperar;
  }
}

/** Base URL as typed: trimmed, one trailing "/" removed. */
export function normalizarUrl(texto: string): string {
  const t = texto.trim();
  return t.endsWith("/") ? t.slice(0, -1) : t;
}

/**
 * A host that fails to give an id yields "", so login and registration still go ahead.
 */
async function deviceId(s: _HomeScreenState): Promise<string> {
  try {
    const v = await s.host.obtenerDeviceId();
    return texto(v);
  } catch {
    return "";
  }
}

/** Stores the identity answer of login/registration, key after key. */
export function guardarIdentidad(
  s: _HomeScreenState,
  r: Recibido<Identidad>,
  email: string,
  anticipada: ReturnType<typeof anticiparCopia> = null,
): void {
  s.api.token = exigirTexto(r.token, "token", "");
  // This user's copy of the summary kept on the phone, readable with the key of this sign-in only.
  fijarCopiaLocal(s.api, prepararCopiaLocal(s.api.url, email, r.claveCopia, anticipada));
  // A missing or null taller becomes {}, which lets the fallbacks below fill in name, role and the
  // rest. A value of another type, such as a string, also becomes {} here but is rejected by the
  // next check.
  const t: Recibido<Identidad["taller"]> = isObject(r.taller) ? r.taller : {};
  if (r.taller !== undefined && r.taller !== null && !isObject(r.taller))
    throw new TypeError('"taller" no es un objeto');
  s.nombreTaller = exigirTexto(t.nombreTaller, "nombreTaller", "ZavurOvazoz");
  s.tallerId = exigirTexto(t.id, "id", "");
  s.usuarioPuesto = exigirTexto(t.usuarioPuesto, "usuarioPuesto", "Dueño");
  s.rol = exigirTexto(t.rol, "rol", "taller");
  // Absent permissions become an empty object. Present ones are copied one level deep, so
  // replacing a key in the state leaves the answer untouched.
  if (t.permisos === undefined || t.permisos === null) s.permisos = {};
  else if (isObject(t.permisos)) s.permisos = { ...t.permisos };
  else throw new TypeError('"permisos" no es un objeto');
}

/**
 * Reads the login fields, not the registration ones, so _registrarTaller has to copy its values
 * there first. A failure to save is swallowed and never undoes a sign-in.
 */
async function guardarCredenciales(s: _HomeScreenState, recordar: boolean): Promise<void> {
  try {
    await s.host.guardarCredenciales({
      email: s.loginEmailCtrl.trim(),
      password: s.loginPasswordCtrl,
      url: s.api.url,
      recordar,
    });
  } catch {
    // the login goes on without saving
  }
}

/**
 * Matched with case, as substrings of the error text: "Cuenta BLOQUEADA" opens the security
 * dialog, "cuenta bloqueada" only shows a toast.
 */
const PALABRAS_SEGURIDAD = ["ADVERTENCIA", "BLOQUEADA", "SUSPENDIDA"];

export function abrirDialogoSeguridad(s: _HomeScreenState, texto: string): void {
  abrirAviso(s, {
    titulo: "🛡️ Seguridad ZavurOvazoz",
    texto,
    colorTitulo: "#FCA5A5",
    colorTexto: "#FFFFFF",
    colorPanel: "#450A0A",
    colorBorde: "#EF4444",
    acciones: [{ texto: "Entendido", color: "#EF4444", relleno: true }],
  });
}

export async function _login(s: _HomeScreenState): Promise<void> {
  s.setState(() => {
    s.ocupado = true;
  });
  try {
    // Set before anything else, since the kept summary, the device credential and the request
    // below all work with s.api.url.
    s.api.url = normalizarUrl(s.urlServidorCtrl);
    const email = s.loginEmailCtrl.trim();
    // The summary this phone kept for this user comes out of storage while the sign-in travels.
    const anticipada = anticiparCopia(s.api.url, email);
    const id = await deviceId(s);
    // Looked up by server and email. When there is none, the key is left out of the request body
    // altogether.
    const credencial = leerCredencialDispositivo(s.api.url, email);
    const r = await s.api.request("POST", "/api/auth/login", {
      email,
      password: s.loginPasswordCtrl,
      deviceId: id,
      ...(credencial ? { credencialDispositivo: credencial } : {}),
    });
    guardarIdentidad(s, r, email, anticipada);
    // Stored under the same URL and email it was read with, so the next login of this user on this
    // server finds it.
    guardarCredencialDispositivo(s.api.url, email, r.credencialDispositivo);
    void recordarSesionLocal(s, email, r.claveCopia);
    await guardarCredenciales(s, s.recordar);
    s.setState(() => {
      s.sesionIniciada = true;
    });
    await _cargarTaller(s, true);
    // Not awaited, and its failure is dropped: the welcome neither waits for the dictionary nor
    // depends on it.
    void _cargarDiccionarioDTC(s).catch(() => undefined);
    _toast(s, `Bienvenido a ${s.nombreTaller}`);
  } catch (e) {
    const t = textoErrorLimpio(e);
    if (s.mounted) {
      if (PALABRAS_SEGURIDAD.some((p) => t.includes(p))) abrirDialogoSeguridad(s, t);
      else _toast(s, t);
    }
  } finally {
    // Runs after success and failure alike, so the button is released either way while the screen
    // is mounted.
    if (s.mounted)
      s.setState(() => {
        s.ocupado = false;
      });
  }
}

export async function _registrarTaller(s: _HomeScreenState): Promise<void> {
  // Stops before ocupado is set or a request leaves. Fields holding only spaces count as empty.
  if (
    s.regNombreCtrl.trim() === "" ||
    s.regWhatsappCtrl.trim() === "" ||
    s.regEmailCtrl.trim() === "" ||
    passwordCorto(s.regPasswordCtrl)
  ) {
    _toast(s, `Completa Nombre, WhatsApp (10 dígitos), Correo y Contraseña (mín. ${PASSWORD_MINIMO})`);
    return;
  }
  s.setState(() => {
    s.ocupado = true;
  });
  try {
    const id = await deviceId(s);
    const r = await s.api.request("POST", "/api/auth/registro", {
      nombreTaller: s.regNombreCtrl.trim(),
      telefonoTaller: s.regWhatsappCtrl.trim(),
      email: s.regEmailCtrl.trim(),
      password: s.regPasswordCtrl,
      codigoOtp: s.regOtpCtrl.trim(),
      deviceId: id,
    });
    // No anticipated copy is passed, so the parameter falls back to null.
    guardarIdentidad(s, r, s.regEmailCtrl.trim());
    guardarCredencialDispositivo(s.api.url, s.regEmailCtrl.trim(), r.credencialDispositivo);
    // guardarCredenciales reads the login fields, so the new account's email and password must be
    // in place before it runs. It is then called with true, whatever the checkbox says.
    s.loginEmailCtrl = s.regEmailCtrl.trim();
    s.loginPasswordCtrl = s.regPasswordCtrl;
    await guardarCredenciales(s, true);
    s.setState(() => {
      s.sesionIniciada = true;
    });
    await _cargarTaller(s);
    void _cargarDiccionarioDTC(s).catch(() => undefined);
    _toast(s, `🎉 ¡Bienvenido a ${s.nombreTaller}!`);
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
  } finally {
    if (s.mounted)
      s.setState(() => {
        s.ocupado = false;
      });
  }
}

export async function _enviarOtpRegistro(s: _HomeScreenState): Promise<void> {
  const tel = s.regWhatsappCtrl.trim();
  // Counts digits only: "55 1234-5678" has ten and passes, "1234-5678" has eight and is refused.
  // The number is sent as typed, just trimmed.
  if (tel.replace(/\D/g, "").length < 10) {
    _toast(s, "Escribe tu WhatsApp de 10 dígitos primero");
    return;
  }
  s.setState(() => {
    s.enviandoOtp = true;
  });
  try {
    const r: Recibido<OtpEnviado> = await s.api.request("POST", "/api/public/enviar-otp-registro", {
      telefonoTaller: tel,
    });
    _toast(s, r.mensaje !== undefined && r.mensaje !== null ? String(r.mensaje) : "✅ Código enviado a tu WhatsApp");
    // Only a non-empty string starts the follow-up of the sending; otherwise the toast is all the
    // user gets.
    if (typeof r.envio === "string" && r.envio) vigilarEnvioOtp(s, r.envio);
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
  } finally {
    if (s.mounted)
      s.setState(() => {
        s.enviandoOtp = false;
      });
  }
}

export interface DatosRecuperar {
  email: string;
}

export function _modalRecuperarPass(s: _HomeScreenState) {
  return abrirOverlay(s, "recuperarPass", { email: s.loginEmailCtrl.trim() });
}

/** "Solicitar" of the password-help dialog. */
export async function _solicitarRecuperacion(
  s: _HomeScreenState,
  handle: { close(): void; isOpen: boolean },
  emailCampo: string,
): Promise<void> {
  try {
    s.api.url = normalizarUrl(s.urlServidorCtrl);
    const email = emailCampo.trim();
    const r: Recibido<Recuperacion> = await s.api.request("POST", "/api/auth/recuperar", { email });
    // The user may have closed the dialog while the request ran. On an error this line is not
    // reached, so the dialog stays open for another try.
    if (handle.isOpen) handle.close();
    // Reduced to digits for the chat link. If nothing remains, no chat is opened and the toast
    // stands alone.
    const soporte = texto(r.whatsappSoporte).replace(/\D/g, "");
    _toast(s, typeof r.mensaje === "string" ? r.mensaje : "Cuenta verificada");
    if (soporte !== "") {
      const nombre = texto(r.tallerNombre);
      const msg = `Hola, olvidé mi contraseña de ZavurOvazoz.\nCorreo: ${email}\nTaller: ${nombre}`;
      await s.host.abrirUrl({ url: enlaceWhatsApp(soporte, msg) });
    }
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
  }
}

export async function _cargarCredencialesGuardadas(s: _HomeScreenState): Promise<void> {
  try {
    const c = await s.host.leerCredenciales();
    // Waiting for the host takes time, so the screen may be gone by now; an answer that is not an
    // object leaves the form as it was.
    if (!isObject(c) || !s.mounted) return;
    s.setState(() => {
      s.recordar = siEs(c.recordar);
      const url = texto(c.url);
      // The server address is restored even when recordar is off; an empty one does not overwrite
      // the current value. Email and password come back only with recordar on.
      if (url !== "") s.urlServidorCtrl = url;
      if (s.recordar) {
        s.loginEmailCtrl = texto(c.email);
        s.loginPasswordCtrl = texto(c.password);
      }
    });
  } catch {
    // nothing saved, as far as the form is concerned
  }
}

/** Path of the public registration settings. */
export const RUTA_AJUSTES_REGISTRO = "/api/public/ajustes-registro";

/**
 * The answer replaces ajustesRegistro whole, and the registration form reads from it whether a
 * code is required. On failure the previous settings stay.
 */
export async function _cargarAjustesRegistro(s: _HomeScreenState): Promise<void> {
  try {
    const r = await s.api.request("GET", RUTA_AJUSTES_REGISTRO);
    if (!s.mounted) return;
    s.setState(() => {
      s.ajustesRegistro = r;
    });
  } catch {
    // the one-time-code controls stay hidden
  }
}
