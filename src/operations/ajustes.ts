/*
 * Drives the workshop settings sheets: opening them, checking what was typed and sending changes
 * to the server. An opened sheet is an overlay whose data holds the settings last loaded and the
 * key of the running save. The save functions turn form text into a request body, then hand it to
 * _guardarAjuste, which lets one save run at a time per overlay and reloads the settings
 * afterwards. A null from it means nothing was confirmed as saved, so callers keep the form or
 * stop. The password sheet shares that path but neither loads nor reloads settings.
 */
import {
  type AjusteGuardado,
  type Ajustes,
  BAHIAS_MAXIMO,
  BAHIAS_POR_DEFECTO,
  type Empleado,
  type EmpleadoCreado,
  type Mecanico,
  type Ok,
  PASSWORD_MINIMO,
  type PaqueteAjustes,
  type PasswordRestablecido,
  type PerfilTaller,
  passwordCorto,
  type Recibido,
  ZONA_POR_DEFECTO,
  ZONAS_HORARIAS,
} from "../../contract";
import { abrirAviso, abrirOverlay, type Overlay, type SinDatos } from "../app/overlays";
import { mapa, mapas, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller, _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { isObject, type Json, type Metodo, textoErrorLimpio } from "../backend/ApiClient";
import { leerMonto, MENSAJE_MONTO_PUNTO } from "../ui/montoTecleado";

/**
 * Ties each overlay kind to the type of its data; the keys here have to stay equal to the two KIND
 * strings below.
 */
declare module "../app/overlayTipos" {
  interface DatosOverlay {
    ajustesMenu: SinDatos;
    ajustesHoja: DatosHojaAjustes;
  }
}

/** The workshop's settings, reached from the dashboard by users holding "adminEquipo". */
export const KIND_AJUSTES_MENU = "ajustesMenu";
export const KIND_AJUSTES_HOJA = "ajustesHoja";

export { ZONAS_HORARIAS };

export type Hoja = "perfil" | "paquetes" | "mecanicos" | "inventario" | "equipo" | "password";

/**
 * Sheets paired with their titles, in a fixed order; tituloHoja looks titles up here, so a new
 * Hoja value needs an entry or its title comes out empty.
 */
export const HOJAS: readonly (readonly [hoja: Hoja, titulo: string])[] = [
  ["perfil", "🏪 Perfil del Taller"],
  ["paquetes", "⚡ Paquetes de Servicio"],
  ["mecanicos", "👷 Mecánicos y Rampas"],
  ["inventario", "🛢️ Productos de Inventario"],
  ["equipo", "👥 Equipo y Accesos"],
  ["password", "🔒 Cambiar mi Contraseña"],
];

/** What one settings sheet holds: the settings as last loaded, and whether a save is running. */
export interface DatosHojaAjustes {
  hoja: Hoja;
  /**
   * Null until the first load succeeds, and it stays null on the password sheet; readers must
   * accept both.
   */
  ajustes: Recibido<Ajustes> | null;
  /** Key of the save in flight ("" when none): its button is disabled, a second tap is ignored. */
  guardando: string;
}

export type OverlayAjustes = Overlay<DatosHojaAjustes>;

export function puedeAjustes(s: _HomeScreenState): boolean {
  return _puede(s, "adminEquipo");
}

export function _modalAjustesTaller(s: _HomeScreenState): void {
  abrirOverlay(s, KIND_AJUSTES_MENU, {}, { presentation: "sheet" });
}

/**
 * Takes the second item of the matching pair: "equipo" gives "👥 Equipo y Accesos", and a key
 * without a pair gives "".
 */
export function tituloHoja(hoja: Hoja): string {
  return HOJAS.find(([h]) => h === hoja)?.[1] ?? "";
}

/** Opens one settings sheet and loads the settings into it (the password sheet needs none). */
export async function _abrirHojaAjustes(s: _HomeScreenState, hoja: Hoja): Promise<void> {
  // The overlay opens before the request starts, so the sheet is already there with null settings
  // while they load.
  const ov = abrirOverlay(s, KIND_AJUSTES_HOJA, { hoja, ajustes: null, guardando: "" }, { presentation: "sheet" });
  if (hoja !== "password") await _cargarAjustes(s, ov);
}

/**
 * Replaces the sheet's settings with a fresh copy from the server. A failure is shown as a toast
 * and not thrown, and the settings already in the sheet stay as they were.
 */
export async function _cargarAjustes(s: _HomeScreenState, ov: OverlayAjustes): Promise<void> {
  try {
    const r = await s.api.request("GET", "/api/ajustes");
    // The sheet can be closed or the screen unmounted during the wait; the answer is then dropped
    // without a redraw.
    if (!ov.handle.isOpen || !s.mounted) return;
    ov.data.ajustes = r;
    s.setState();
  } catch (e) {
    _toast(s, `Error cargando ajustes: ${textoErrorLimpio(e)}`);
  }
}

/**
 * One settings change: a single request while the sheet marks that save as running. On success
 * the message shows, the sheet's settings and the workshop summary are reloaded, and the answer
 * is returned; on failure the server's text shows and nothing is returned.
 */
export async function _guardarAjuste<T = Ok>(
  s: _HomeScreenState,
  ov: OverlayAjustes,
  clave: string,
  metodo: Metodo,
  ruta: string,
  cuerpo: Json | undefined,
  mensaje: string,
): Promise<Recibido<T> | null> {
  // One flag covers the whole overlay, so a save under any key blocks the others too, and the
  // blocked call returns null just like a failed one.
  if (ov.data.guardando) return null;
  // Set before the first await, so a second tap handled right after this one already finds the
  // flag taken.
  ov.data.guardando = clave;
  s.setState();
  let r: Recibido<T> | null = null;
  try {
    r = await s.api.request(metodo, ruta, cuerpo);
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
  } finally {
    // Cleared on success and on failure alike; otherwise one failed request would block every
    // later save in this sheet.
    ov.data.guardando = "";
    if (s.mounted) s.setState();
  }
  if (!r) return null;
  _toast(s, mensaje);
  // Not awaited: the summary refreshes on its own while the sheet's settings reload.
  void _cargarTaller(s);
  // Callers resume only after this reload. As _cargarAjustes handles its own errors, a failed
  // reload still returns the successful answer.
  if (ov.data.hoja !== "password") await _cargarAjustes(s, ov);
  return r;
}

/** A typed price, read as every money field reads an amount (leerMonto): 0 or more, else null. */
export function precioTecleado(texto: string): number | null {
  const m = leerMonto(texto);
  // Zero is a valid price, so callers must compare with null and not test for a falsy value.
  return m.tipo === "monto" && m.valor >= 0 ? m.valor : null;
}

/**
 * A price written another way ("350,50", "$350", "1,000") is refused with the money fields' own
 * message, never read as some other amount; true when it was.
 */
function precioMalEscrito(s: _HomeScreenState, texto: string): boolean {
  // Only the "formato" reading is reported here; other unusable text goes on to precioTecleado,
  // becomes null and gets the caller's own message.
  if (leerMonto(texto).tipo !== "formato") return false;
  _toast(s, MENSAJE_MONTO_PUNTO);
  return true;
}

/** A typed count: whole digits only. */
export function cantidadTecleada(texto: string): number | null {
  const t = texto.trim();
  // One to seven digits, so 9999999 is the highest count. " 12 " gives 12 and "007" gives 7, while
  // "", "-3" and "1.5" give null.
  return /^\d{1,7}$/.test(t) ? Number(t) : null;
}

// ---- Profile ----

export interface FormPerfil {
  nombre: string;
  whatsapp: string;
  direccion: string;
  zona: string;
  citasActivas: boolean;
  /**
   * Kept as typed text, so that a half-typed value can stay in the field; it becomes a number only
   * on saving.
   */
  bahias: string;
}

/**
 * Builds the editable profile from the loaded settings, with the default time zone and bay count
 * as fallbacks. Appointments count as active unless the stored value is exactly false, so a
 * missing field means on.
 */
export function formPerfil(a: Recibido<Ajustes> | null): FormPerfil {
  const p = mapa<PerfilTaller>(a?.perfil);
  return {
    nombre: texto(p.nombre),
    whatsapp: texto(p.whatsapp),
    direccion: texto(p.direccion),
    zona: texto(p.zona, ZONA_POR_DEFECTO),
    citasActivas: p.citasActivas !== false,
    bahias: texto(p.bahias, String(BAHIAS_POR_DEFECTO)),
  };
}

export async function _guardarPerfil(s: _HomeScreenState, ov: OverlayAjustes, f: FormPerfil): Promise<void> {
  const bahias = cantidadTecleada(f.bahias);
  // Only digits are counted, so "(55) 1234-5678" passes with 10 and a number with a country prefix
  // passes with more. The request carries the trimmed text with its punctuation.
  if (!f.nombre.trim() || f.whatsapp.replace(/\D/g, "").length < 10) {
    _toast(s, "Escribe el nombre del taller y un WhatsApp de 10 dígitos");
    return;
  }
  // Both ends are allowed; the null test comes first because unreadable text has no number to
  // compare.
  if (bahias === null || bahias < 1 || bahias > BAHIAS_MAXIMO) {
    _toast(s, "El número de rampas va de 1 a 30");
    return;
  }
  await _guardarAjuste(
    s,
    ov,
    "perfil",
    "PUT",
    "/api/ajustes/perfil",
    {
      nombre: f.nombre.trim(),
      whatsapp: f.whatsapp.trim(),
      direccion: f.direccion.trim(),
      zona: f.zona,
      citasActivas: f.citasActivas,
      bahias,
    },
    "✅ Perfil del taller guardado",
  );
}

// ---- Packages, mechanics, inventory ----

export interface FormPaquete {
  /**
   * Empty for a new package; a filled id makes the save a PATCH of that package instead of a POST.
   */
  id: string;
  nombre: string;
  total: string;
  incluye: string;
}

export const paqueteVacio: FormPaquete = { id: "", nombre: "", total: "", incluye: "" };

/** Saves a new package (no id) or changes one; true when saved, so the form can be cleared. */
export async function _guardarPaquete(s: _HomeScreenState, ov: OverlayAjustes, f: FormPaquete): Promise<boolean> {
  // Checked before the general test, because a badly written price also reads as null below and
  // would get the less helpful message.
  if (precioMalEscrito(s, f.total)) return false;
  const total = precioTecleado(f.total);
  if (!f.nombre.trim() || total === null) {
    _toast(s, "Escribe el nombre y el precio del paquete");
    return false;
  }
  const cuerpo = { nombre: f.nombre.trim(), total, incluye: f.incluye.trim() };
  const r = f.id
    ? await _guardarAjuste(s, ov, "paquete", "PATCH", `/api/ajustes/paquetes/${f.id}`, cuerpo, "✅ Paquete actualizado")
    : await _guardarAjuste(s, ov, "paquete", "POST", "/api/ajustes/paquetes", cuerpo, "✅ Paquete agregado");
  // False covers a refused request as well as one skipped because another save was running, so the
  // form is not cleared in either case.
  return r !== null;
}

/**
 * Asks first: nothing is sent unless "Retirar" is tapped.
 */
export function _retirarPaquete(s: _HomeScreenState, ov: OverlayAjustes, p: Recibido<PaqueteAjustes>): void {
  abrirAviso(s, {
    titulo: "Retirar paquete",
    texto: `"${String(p.nombre)}" ya no se ofrecerá en las órdenes nuevas. Las órdenes que ya lo tienen lo conservan.`,
    acciones: [
      { texto: "Cancelar" },
      {
        texto: "Retirar",
        color: "#DC2626",
        relleno: true,
        // The key includes the id, which lets the sheet tell which package's save is running.
        onClick: () =>
          void _guardarAjuste(
            s,
            ov,
            `retirar-${String(p.id)}`,
            "POST",
            `/api/ajustes/paquetes/${String(p.id)}/retirar`,
            undefined,
            "Paquete retirado",
          ),
      },
    ],
  });
}

export interface FormMecanico {
  id: string;
  nombre: string;
  puesto: string;
}

export const mecanicoVacio: FormMecanico = { id: "", nombre: "", puesto: "Mecánico" };

/**
 * Only the name is required; an empty position is sent as it is. The id decides between changing
 * and adding, as for packages.
 */
export async function _guardarMecanico(s: _HomeScreenState, ov: OverlayAjustes, f: FormMecanico): Promise<boolean> {
  if (!f.nombre.trim()) {
    _toast(s, "Escribe el nombre del mecánico");
    return false;
  }
  const cuerpo = { nombre: f.nombre.trim(), puesto: f.puesto.trim() };
  const r = f.id
    ? await _guardarAjuste(
        s,
        ov,
        "mecanico",
        "PATCH",
        `/api/ajustes/mecanicos/${f.id}`,
        cuerpo,
        "✅ Mecánico actualizado",
      )
    : await _guardarAjuste(s, ov, "mecanico", "POST", "/api/ajustes/mecanicos", cuerpo, "✅ Mecánico agregado");
  return r !== null;
}

/**
 * Sends the removal at once, with no confirmation step, and passes on the answer, or null if it
 * did not go through.
 */
export function _quitarMecanico(
  s: _HomeScreenState,
  ov: OverlayAjustes,
  m: Recibido<Mecanico>,
): Promise<Recibido<AjusteGuardado> | null> {
  return _guardarAjuste<AjusteGuardado>(
    s,
    ov,
    `quitar-${String(m.id)}`,
    "POST",
    `/api/ajustes/mecanicos/${String(m.id)}/quitar`,
    undefined,
    "Mecánico quitado de la lista",
  );
}

/**
 * Changes only the bay count, from a single field. The parameter texto hides the imported helper
 * of that name inside this function.
 */
export async function _guardarRampas(s: _HomeScreenState, ov: OverlayAjustes, texto: string): Promise<void> {
  const bahias = cantidadTecleada(texto);
  if (bahias === null || bahias < 1 || bahias > BAHIAS_MAXIMO) {
    _toast(s, "El número de rampas va de 1 a 30");
    return;
  }
  // The route is the one _guardarPerfil uses and gets the same six fields, so the other five are
  // taken from the settings last loaded, not from edits still unsaved in a profile form.
  const f = formPerfil(ov.data.ajustes);
  await _guardarAjuste(
    s,
    ov,
    "rampas",
    "PUT",
    "/api/ajustes/perfil",
    {
      nombre: f.nombre,
      whatsapp: f.whatsapp,
      direccion: f.direccion,
      zona: f.zona,
      citasActivas: f.citasActivas,
      bahias,
    },
    "✅ Número de rampas guardado",
  );
}

export interface FormProducto {
  id: string;
  nombre: string;
  precioVenta: string;
  /**
   * Used only when the product is created; a change to an existing product does not send it.
   */
  stock: string;
  stockMinimo: string;
  /** Cost price; only for users who see money ("" or absent sends none). */
  costo?: string;
}

export const productoVacio: FormProducto = {
  id: "",
  nombre: "",
  precioVenta: "",
  stock: "",
  stockMinimo: "2",
  costo: "",
};

export async function _guardarProducto(s: _HomeScreenState, ov: OverlayAjustes, f: FormProducto): Promise<boolean> {
  if (precioMalEscrito(s, f.precioVenta)) return false;
  const precioVenta = precioTecleado(f.precioVenta);
  // For an existing product the 0 merely lets the null check below pass, since stock is not in the
  // PATCH body. For a new one a blank field counts as 0.
  const stock = f.id ? 0 : cantidadTecleada(f.stock || "0");
  const stockMinimo = cantidadTecleada(f.stockMinimo || "0");
  if (!f.nombre.trim() || precioVenta === null || stock === null || stockMinimo === null) {
    _toast(s, "Escribe nombre, precio de venta y existencias (números enteros)");
    return false;
  }
  const costoTecleado = (f.costo ?? "").trim();
  // Blank and zero differ: a blank cost becomes null and is left out, while a typed 0 is a real
  // cost and is sent.
  const costo = costoTecleado === "" ? null : precioTecleado(costoTecleado);
  if (costo === null && costoTecleado !== "") {
    _toast(s, "Escribe el costo con punto decimal, por ejemplo 120.50");
    return false;
  }
  // Without a cost, or without the "verDinero" permission, the costo key is absent altogether
  // rather than sent as null.
  const base = {
    nombre: f.nombre.trim(),
    precioVenta,
    stockMinimo,
    ...(costo !== null && _puede(s, "verDinero") ? { costo } : {}),
  };
  // Both requests share the base fields; only the POST adds the opening stock.
  const r = f.id
    ? await _guardarAjuste(
        s,
        ov,
        "producto",
        "PATCH",
        `/api/ajustes/inventario/${f.id}`,
        base,
        "✅ Producto actualizado",
      )
    : await _guardarAjuste(
        s,
        ov,
        "producto",
        "POST",
        "/api/ajustes/inventario",
        { ...base, stock },
        "✅ Producto agregado",
      );
  return r !== null;
}

// ---- Team ----

export interface FormEmpleado {
  nombre: string;
  email: string;
  puesto: string;
  verDinero: boolean;
  adminEquipo: boolean;
}

/**
 * A new employee starts with both permissions off, so access has to be switched on deliberately.
 */
export const empleadoVacio: FormEmpleado = {
  nombre: "",
  email: "",
  puesto: "Mecánico",
  verDinero: false,
  adminEquipo: false,
};

/** Shows a first password once, with a copy button; it is never shown again. */
function mostrarPassword(s: _HomeScreenState, titulo: string, email: string, password: string): void {
  abrirAviso(
    s,
    {
      titulo,
      texto: `Correo: ${email}\nContraseña: ${password}\n\nAnótala o compártela ahora: no se volverá a mostrar.`,
      monoespaciado: true,
      acciones: [
        {
          texto: "Copiar",
          cierra: false,
          // "Copiado" appears only once the clipboard write succeeds; a failed write is ignored,
          // with the password still in the notice text.
          onClick: () =>
            void s.ports.clipboard.write(`Correo: ${email}\nContraseña: ${password}`).then(
              () => _toast(s, "Copiado"),
              () => undefined,
            ),
        },
        { texto: "Listo", relleno: true },
      ],
    },
    false,
  );
}

export async function _agregarEmpleado(s: _HomeScreenState, ov: OverlayAjustes, f: FormEmpleado): Promise<boolean> {
  const email = f.email.trim();
  if (!f.nombre.trim() || !f.puesto.trim() || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    _toast(s, "Escribe nombre, correo válido y puesto");
    return false;
  }
  const r = await _guardarAjuste<EmpleadoCreado>(
    s,
    ov,
    "empleado",
    "POST",
    "/api/ajustes/empleados",
    {
      nombre: f.nombre.trim(),
      email,
      puesto: f.puesto.trim(),
      permisos: { verDinero: f.verDinero, adminEquipo: f.adminEquipo },
    },
    "✅ Empleado agregado",
  );
  if (!r) return false;
  // The initial password comes from this answer and is not stored in the sheet's data, so it must
  // be shown now. The notice gives the email in lower case, while the request carried it as typed.
  mostrarPassword(s, `🔑 Acceso de ${f.nombre.trim()}`, email.toLowerCase(), texto(r.passwordInicial));
  return true;
}

export function _cambiarPermiso(
  s: _HomeScreenState,
  ov: OverlayAjustes,
  e: Recibido<Empleado>,
  permiso: "verDinero" | "adminEquipo",
  valor: boolean,
): Promise<Recibido<Ok> | null> {
  const actuales = isObject(e.permisos) ? e.permisos : {};
  // Sends both flags, with the computed key last so that it overrides the current value. With
  // verDinero true and adminEquipo false, switching adminEquipo on sends true for both; a missing
  // flag counts as false.
  const permisos = {
    verDinero: actuales.verDinero === true,
    adminEquipo: actuales.adminEquipo === true,
    [permiso]: valor,
  };
  return _guardarAjuste(
    s,
    ov,
    `permiso-${String(e.id)}`,
    "PATCH",
    `/api/ajustes/empleados/${String(e.id)}`,
    { permisos },
    "✅ Permisos actualizados",
  );
}

export function _desactivarEmpleado(s: _HomeScreenState, ov: OverlayAjustes, e: Recibido<Empleado>): void {
  // Works as a switch: only an exact false reactivates, and does so without asking. Any other
  // value, even a missing one, counts as active and leads to the confirmation below.
  if (e.activo === false) {
    void _guardarAjuste(
      s,
      ov,
      `activo-${String(e.id)}`,
      "POST",
      `/api/ajustes/empleados/${String(e.id)}/activar`,
      undefined,
      "✅ Acceso activado",
    );
    return;
  }
  abrirAviso(s, {
    titulo: "Desactivar acceso",
    texto: `${String(e.nombre)} ya no podrá entrar, y sus sesiones abiertas se cierran en este momento.`,
    acciones: [
      { texto: "Cancelar" },
      {
        texto: "Desactivar",
        color: "#DC2626",
        relleno: true,
        onClick: () =>
          void _guardarAjuste(
            s,
            ov,
            `activo-${String(e.id)}`,
            "POST",
            `/api/ajustes/empleados/${String(e.id)}/desactivar`,
            undefined,
            "🚫 Acceso desactivado",
          ),
      },
    ],
  });
}

export async function _restablecerPassword(
  s: _HomeScreenState,
  ov: OverlayAjustes,
  e: Recibido<Empleado>,
): Promise<void> {
  const r = await _guardarAjuste<PasswordRestablecido>(
    s,
    ov,
    `reset-${String(e.id)}`,
    "POST",
    `/api/ajustes/empleados/${String(e.id)}/restablecer`,
    undefined,
    "🔑 Contraseña restablecida; sus sesiones se cerraron",
  );
  // Runs only after a confirmed reset, since the new password is known solely from that answer.
  if (r) mostrarPassword(s, `🔑 Nueva contraseña de ${String(e.nombre)}`, String(e.email), String(r.passwordInicial));
}

// ---- My password ----

export interface FormPassword {
  actual: string;
  nueva: string;
  repetir: string;
}

export async function _cambiarMiPassword(s: _HomeScreenState, ov: OverlayAjustes, f: FormPassword): Promise<void> {
  // Both checks run before any request; the current password is not checked here but sent along
  // for the server.
  if (passwordCorto(f.nueva)) {
    _toast(s, `La contraseña nueva debe tener al menos ${PASSWORD_MINIMO} caracteres`);
    return;
  }
  if (f.nueva !== f.repetir) {
    _toast(s, "Las contraseñas nuevas no coinciden");
    return;
  }
  const r = await _guardarAjuste(
    s,
    ov,
    "password",
    "POST",
    "/api/auth/cambiar-password",
    { actual: f.actual, nueva: f.nueva },
    "🔒 Contraseña cambiada; tus otras sesiones se cerraron",
  );
  // After a refusal the old password stays in the sign-in form and the sheet stays open for
  // another try.
  if (!r) return;
  // The sign-in form and the saved credentials take the new password, so the next start works.
  s.loginPasswordCtrl = f.nueva;
  if (s.recordar) {
    try {
      await s.host.guardarCredenciales({
        email: s.loginEmailCtrl.trim(),
        password: f.nueva,
        url: s.api.url,
        recordar: true,
      });
    } catch {
      // the password changed all the same; only the saved copy is old
    }
  }
  // The user may have closed the sheet while the request or the credential saving was running.
  if (ov.handle.isOpen) ov.handle.close();
}

/** The records of one list of the loaded settings. */
export function listaAjustes<K extends ListaAjustes>(
  a: Recibido<Ajustes> | null,
  clave: K,
): Recibido<Ajustes[K][number]>[] {
  // Before the settings load, a is null and mapas receives undefined instead of a list.
  return mapas<Ajustes[K][number]>(a?.[clave]);
}

/** The lists the settings answer carries. */
export type ListaAjustes = "paquetes" | "mecanicos" | "inventario" | "empleados";
