import {
  type ArticuloInventario,
  type Cliente,
  cantidadBahias,
  esMecanico,
  type Gasto,
  type Mecanico,
  type Orden,
  type Paquete,
  type Permiso,
  type Proveedor,
  puede,
  type Recibido,
  type Resumen,
  type Totales,
  type Vehiculo,
} from "../../contract";
import { isObject, textoError } from "../backend/ApiClient";
import { pedirResumen } from "../backend/resumen";
import { exigirMapa, exigirMapas } from "./registro";
import { type _HomeScreenState, BUILD_APP } from "./state";
import { _toast } from "./toast";
import { _mostrarActualizacionObligatoria } from "./update";

/** A mechanic is anyone whose job title holds "mec", in any letter case. */
export function _esMecanico(s: _HomeScreenState): boolean {
  return esMecanico(s.usuarioPuesto);
}

/** A named permission: exactly true when the server names it, else granted to non-mechanics. */
export function _puede(s: _HomeScreenState, permiso: Permiso): boolean {
  return puede(s.permisos, s.usuarioPuesto, permiso);
}

/**
 * Loads the workshop summary: the single source of every list and total on screen. Right after a
 * sign-in (`conProgreso`) the download's progress shows, since a big workshop's first summary can
 * take seconds on a slow network.
 */
export function _cargarTaller(s: _HomeScreenState, conProgreso = false): Promise<void> {
  const carga = cargar(s, conProgreso);
  const enVuelo = cargas.get(s) ?? new Set<Promise<void>>();
  cargas.set(s, enVuelo);
  enVuelo.add(carga);
  void carga.finally(() => enVuelo.delete(carga));
  return carga;
}

const cargas = new WeakMap<_HomeScreenState, Set<Promise<void>>>();

/** The summary loads under way now (the live board waits for them instead of starting another). */
export function cargasEnCurso(s: _HomeScreenState): Promise<void>[] {
  return [...(cargas.get(s) ?? [])];
}

async function cargar(s: _HomeScreenState, conProgreso: boolean): Promise<void> {
  try {
    // Whole or merged from a delta, this is always the complete summary.
    const r: Recibido<Resumen> = await pedirResumen(s.api, conProgreso ? progresoDe(s) : undefined);
    let minBuild = 0;
    try {
      minBuild = aplicarResumen(s, r);
    } finally {
      if (s.mounted) s.setState();
    }
    if (minBuild > BUILD_APP && s.mounted) _mostrarActualizacionObligatoria(s, minBuild);
  } catch (e) {
    _toast(s, `Error cargando taller: ${textoError(e)}`);
  } finally {
    if (conProgreso && s.descargaTaller !== null) {
      s.descargaTaller = null;
      if (s.mounted) s.setState();
    }
  }
}

/** Redraws only when the whole percentage moves, so a long download costs at most a hundred draws. */
function progresoDe(s: _HomeScreenState) {
  return (recibidos: number, total: number | null) => {
    const p = total ? Math.min(1, recibidos / total) : -1;
    const antes = s.descargaTaller;
    if (antes !== null && Math.floor(antes * 100) === Math.floor(p * 100)) return;
    s.descargaTaller = p;
    if (s.mounted) s.setState();
  };
}

/** Puts a whole summary into the state's lists (a fresh one, or the copy kept on the phone); answers its minimum build. */
export function aplicarResumen(s: _HomeScreenState, r: Recibido<Resumen>): number {
  let minBuild = 0;
  s.totales = exigirMapa<Totales>(r.totales, "totales");
  s.ordenes = exigirMapas<Orden>(r.ordenes, "ordenes");
  s.clientes = exigirMapas<Cliente>(r.clientes, "clientes");
  s.vehiculos = exigirMapas<Vehiculo>(r.vehiculos, "vehiculos");
  s.proveedores = exigirMapas<Proveedor>(r.proveedores, "proveedores");
  s.inventario = exigirMapas<ArticuloInventario>(r.inventario, "inventario");
  s.mecanicos = exigirMapas<Mecanico>(r.mecanicos, "mecanicos");
  s.paquetes = exigirMapas<Paquete>(r.paquetes, "paquetes");
  const config = r.config;
  if (isObject(config) && isObject(config.permisos)) s.permisos = { ...config.permisos };
  s.gastos = exigirMapas<Gasto>(r.gastos, "gastos");
  // The workshop's own settings: a rename or a new ramp count shows without signing in again.
  const taller = r.taller;
  if (isObject(taller)) {
    const nombre = taller.nombre;
    if (typeof nombre === "string" && nombre.trim() !== "") s.nombreTaller = nombre;
    // A count the app cannot use keeps the one it has.
    if (cantidadBahias(taller.bahias) === taller.bahias) s.bahias = taller.bahias;
    s.tarifaManoObra = typeof taller.tarifaManoObra === "number" ? taller.tarifaManoObra : null;
    // Days (the cash close's periods) are the workshop's, wherever the phone's clock is set.
    if (typeof taller.zona === "string" && taller.zona !== "") s.zonaTaller = taller.zona;
    if (typeof taller.hoy === "string" && taller.hoy !== "") s.hoyTaller = taller.hoy;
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
