import { cantidadBahias, type Recibido, type Resumen } from "../../contract";
import { isObject, textoError } from "../backend/ApiClient";
import { pedirResumen } from "../backend/resumen";
import { exigirMapa, exigirMapas } from "./registro";
import { type _HomeScreenState, BUILD_APP } from "./state";
import { _toast } from "./toast";
import { _mostrarActualizacionObligatoria } from "./update";

/** A mechanic is anyone whose job title holds "mec", in any letter case. */
export function _esMecanico(s: _HomeScreenState): boolean {
  return s.usuarioPuesto.toLowerCase().includes("mec");
}

/** A named permission: exactly true when the server names it, else granted to non-mechanics. */
export function _puede(s: _HomeScreenState, permiso: string): boolean {
  if (Object.hasOwn(s.permisos, permiso)) return s.permisos[permiso] === true;
  return !_esMecanico(s);
}

/** Loads the workshop summary: the single source of every list and total on screen. */
export async function _cargarTaller(s: _HomeScreenState): Promise<void> {
  try {
    // Whole or merged from a delta, this is always the complete summary.
    const r: Recibido<Resumen> = await pedirResumen(s.api);
    let minBuild = 0;
    try {
      minBuild = aplicarResumen(s, r);
    } finally {
      if (s.mounted) s.setState();
    }
    if (minBuild > BUILD_APP && s.mounted) _mostrarActualizacionObligatoria(s, minBuild);
  } catch (e) {
    _toast(s, `Error cargando taller: ${textoError(e)}`);
  }
}

/** Puts a whole summary into the state's lists (a fresh one, or the copy kept on the phone); answers its minimum build. */
export function aplicarResumen(s: _HomeScreenState, r: Recibido<Resumen>): number {
  let minBuild = 0;
  s.totales = exigirMapa(r.totales, "totales");
  s.ordenes = exigirMapas(r.ordenes, "ordenes");
  s.clientes = exigirMapas(r.clientes, "clientes");
  s.vehiculos = exigirMapas(r.vehiculos, "vehiculos");
  s.proveedores = exigirMapas(r.proveedores, "proveedores");
  s.inventario = exigirMapas(r.inventario, "inventario");
  s.mecanicos = exigirMapas(r.mecanicos, "mecanicos");
  s.paquetes = exigirMapas(r.paquetes, "paquetes");
  const config = r.config;
  if (isObject(config) && isObject(config.permisos)) s.permisos = { ...config.permisos };
  s.gastos = exigirMapas(r.gastos, "gastos");
  // The workshop's own settings: a rename or a new ramp count shows without signing in again.
  const taller = r.taller;
  if (isObject(taller)) {
    const nombre = taller.nombre;
    if (typeof nombre === "string" && nombre.trim() !== "") s.nombreTaller = nombre;
    // A count the app cannot use keeps the one it has.
    if (cantidadBahias(taller.bahias) === taller.bahias) s.bahias = taller.bahias;
  }
  if (s.ordenEscaneoId === null && s.ordenes.length > 0) {
    const id = s.ordenes[0]?.id;
    if (id !== undefined && id !== null) s.ordenEscaneoId = String(id);
  }
  const amb = r.appMinBuild;
  if (amb !== undefined && amb !== null) {
    if (typeof amb !== "number") throw new TypeError('"appMinBuild" no es un número');
    minBuild = Math.trunc(amb);
  }
  return minBuild;
}
