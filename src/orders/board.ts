import {
  type Cliente,
  coincideBusqueda,
  ETAPA_CITA,
  ETAPA_ENTREGADO,
  ETAPA_LISTO,
  ETAPA_SIN_ESTADO,
  ETAPAS,
  ETAPAS_CONTADAS,
  etiquetaFechaCita,
  type Orden,
  posicionEtapa,
  type Recibido,
  textoBuscableDe,
  type Vehiculo,
} from "../../contract";
import { conteoOrdenes } from "../app/conteos";
import { VENTANA_TOQUE_FANTASMA_MS } from "../app/escudoToques";
import { mismoId, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller, _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { ApiError } from "../backend/ApiClient";
import { etiquetasDeCobro } from "./aprobacion";
import { preguntarEntrega, textoEntregaConSaldo } from "./entregaConSaldo";
import {
  cotizacionDe,
  enlaceWhatsAppCliente,
  esActiva,
  etiquetaVehiculo,
  mensajeListo,
  rutaOrden,
  saldoDe,
  textoDinero,
} from "./record";

export interface ChipFiltro {
  clave: string;
  etiqueta: string;
  seleccionado: boolean;
}

/** The stage bar of a card. */
export interface BarraEtapa {
  /** "Etapa i/n: estado", n being the number of stages. */
  texto: string;
  anterior: string | null;
  siguiente: string | null;
}

/** One card of the board, computed from the summary. */
export interface TarjetaOrden {
  orden: Recibido<Orden>;
  cliente: Recibido<Cliente> | null;
  vehiculoTexto: string;
  saldo: number;
  titulo: string;
  subtitulo: string;
  /** The part of the subtitle that may be cut with an ellipsis: client and reason. */
  subtituloInicio: string;
  /** " • $amount" after it, never cut (null for users who do not see money). */
  subtituloMonto: string | null;
  /** The tag line; null when the card has none. */
  etiquetas: string[] | null;
  /** The bold red balance tag, when shown. */
  etiquetaSaldo: string | null;
  barra: BarraEtapa;
  /** The "car ready" button is offered. */
  listo: boolean;
  /** "📅 lun 4 ene 10:00" while the order is a booking to expect; null otherwise. */
  cita: string | null;
}

export function barraEtapa(orden: Recibido<Orden>): BarraEtapa {
  const sinEstado = orden.estado === undefined || orden.estado === null;
  const estado = sinEstado ? ETAPA_SIN_ESTADO : texto(orden.estado);
  const pos = posicionEtapa(estado);
  const i = pos ?? 1;
  return {
    texto: `Etapa ${i}/${ETAPAS.length}: ${estado}`,
    anterior: pos !== null && pos >= 2 ? ETAPAS[pos - 2]! : null,
    siguiente: pos !== null && pos <= ETAPAS.length - 1 ? ETAPAS[pos]! : null,
  };
}

/** Whether an order passes the board filter. */
export function pasaFiltro(orden: Recibido<Orden>, clave: string): boolean {
  if (clave === "activas") return esActiva(orden);
  if (clave === "por_cobrar") return saldoDe(orden) > 0;
  if (clave === "todas") return true;
  return orden.estado === clave;
}

/** The chips in board order, with counts over the whole list. */
export function chipsFiltro(s: _HomeScreenState): ChipFiltro[] {
  const { porEtapa, activas, total } = conteoOrdenes(s.ordenes);
  const chips: [string, string][] = [["activas", `🔧 Activas (${activas})`]];
  if (_puede(s, "verDinero")) chips.push(["por_cobrar", "⏳ Por Cobrar"]);
  // Stage chips: key and label stem, each with its count.
  for (const { estado, etiqueta } of ETAPAS_CONTADAS)
    chips.push([estado, `${etiqueta} (${porEtapa.get(estado) ?? 0})`]);
  chips.push(["todas", `📋 Todas (${total})`]);
  return chips.map(([clave, etiqueta]) => ({ clave, etiqueta, seleccionado: s.filtroOrdenes === clave }));
}

interface Indices {
  vehiculos: Map<string, Recibido<Vehiculo>>;
  clientes: Map<string, Recibido<Cliente>>;
}

// The lists are replaced wholesale, never edited, so their identity keys the lookups.
const indicesCache = new WeakMap<Recibido<Vehiculo>[], { clientes: Recibido<Cliente>[]; indices: Indices }>();

function primeroPorId<T extends { readonly id?: unknown }>(lista: T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const x of lista) {
    if (x.id === undefined || x.id === null) continue;
    const k = String(x.id);
    if (!m.has(k)) m.set(k, x);
  }
  return m;
}

function indices(s: _HomeScreenState): Indices {
  const c = indicesCache.get(s.vehiculos);
  if (c && c.clientes === s.clientes) return c.indices;
  const nuevo = { vehiculos: primeroPorId(s.vehiculos), clientes: primeroPorId(s.clientes) };
  indicesCache.set(s.vehiculos, { clientes: s.clientes, indices: nuevo });
  return nuevo;
}

function buscar<T>(m: Map<string, T>, id: unknown): T | null {
  if (id === undefined || id === null) return null;
  return m.get(String(id)) ?? null;
}

/** The text the search looks in: folio, motivo, make, model, plates, VIN, client name and phone. */
export function textoBuscable(
  orden: Recibido<Orden>,
  vehiculo: Recibido<Vehiculo> | null,
  cliente: Recibido<Cliente> | null,
): string {
  return textoBuscableDe([
    orden.folio,
    orden.motivo,
    vehiculo?.marca,
    vehiculo?.modelo,
    vehiculo?.placas,
    vehiculo?.vin,
    cliente?.nombre,
    cliente?.telefono,
  ]);
}

function tarjeta(
  orden: Recibido<Orden>,
  vehiculo: Recibido<Vehiculo> | null,
  cliente: Recibido<Cliente> | null,
  verDinero: boolean,
): TarjetaOrden {
  const vehiculoTexto = etiquetaVehiculo(vehiculo);
  const saldo = saldoDe(orden);
  const inicio = `${texto(cliente?.nombre, "N/A")} • ${texto(orden.motivo)}`;
  const monto = verDinero ? ` • $${textoDinero(cotizacionDe(orden))}` : null;
  const rampa = texto(orden.rampa);
  const mecanico = texto(orden.mecanicoNombre);
  const escaneo = orden.diagnostico !== undefined && orden.diagnostico !== null;
  const deCobro = etiquetasDeCobro(orden);
  let etiquetas: string[] | null = null;
  let etiquetaSaldo: string | null = null;
  if (rampa !== "" || mecanico !== "" || escaneo || deCobro.length > 0) {
    etiquetas = [];
    if (rampa !== "") etiquetas.push(`🏗️ ${rampa}`);
    if (mecanico !== "") etiquetas.push(`👷 ${mecanico}`);
    if (escaneo) etiquetas.push("📡 Escaneo guardado");
    etiquetas.push(...deCobro);
    if (verDinero && saldo > 0) etiquetaSaldo = `⏳ Saldo: $${textoDinero(saldo)}`;
  }
  return {
    orden,
    cliente,
    vehiculoTexto,
    saldo,
    titulo: `${texto(orden.folio)} — ${vehiculoTexto}`,
    subtitulo: inicio + (monto ?? ""),
    subtituloInicio: inicio,
    subtituloMonto: monto,
    etiquetas,
    etiquetaSaldo,
    barra: barraEtapa(orden),
    listo: orden.estado === ETAPA_LISTO,
    cita: lineaCita(orden),
  };
}

/** The booking date of an order still "Cita Agendada", as the card shows it. */
export function lineaCita(orden: Recibido<Orden>): string | null {
  if (orden.estado !== ETAPA_CITA) return null;
  const f = etiquetaFechaCita(orden.fechaCita);
  return f ? `📅 ${f}` : null;
}

/** An order that passes the filter and the search, with its vehicle and client. */
export interface FilaOrden {
  orden: Recibido<Orden>;
  vehiculo: Recibido<Vehiculo> | null;
  cliente: Recibido<Cliente> | null;
}

interface Entrada extends FilaOrden {
  /** The search text, made on the first search that needs it. */
  texto: string | null;
}

// Every order with its vehicle and client, once per summary (the lists are replaced wholesale,
// never edited, so their identity keys it): a keystroke walks this, not the lookups.
const entradasCache = new WeakMap<
  Recibido<Orden>[],
  { vehiculos: Recibido<Vehiculo>[]; clientes: Recibido<Cliente>[]; entradas: Entrada[] }
>();

function entradasDe(s: _HomeScreenState): Entrada[] {
  const c = entradasCache.get(s.ordenes);
  if (c && c.vehiculos === s.vehiculos && c.clientes === s.clientes) return c.entradas;
  const { vehiculos, clientes } = indices(s);
  const entradas = s.ordenes.map((orden): Entrada => {
    const vehiculo = buscar(vehiculos, orden.vehiculoId);
    const cliente = vehiculo ? buscar(clientes, vehiculo.clienteId) : null;
    return { orden, vehiculo, cliente, texto: null };
  });
  entradasCache.set(s.ordenes, { vehiculos: s.vehiculos, clientes: s.clientes, entradas });
  return entradas;
}

function coincide(e: Entrada, q: string): boolean {
  if (e.texto === null) e.texto = textoBuscable(e.orden, e.vehiculo, e.cliente);
  return coincideBusqueda(e.texto, q);
}

interface ClaveFilas {
  entradas: Entrada[];
  filtro: string;
  busqueda: string;
  filas: Entrada[];
}

// The last two answers, per state: a rebuild that changed none of its inputs (a toast, a dialog,
// another section) reuses one, and a search that only grew looks among the last matches. Two,
// because the board draws a keystroke twice: at once with the search it shows, then with the new.
const filasCache = new WeakMap<_HomeScreenState, ClaveFilas[]>();

/** The orders that pass the filter, then the search, in the order of the summary; one pass. */
export function filasOrdenes(s: _HomeScreenState, q = s.busquedaOrdenes): FilaOrden[] {
  const entradas = entradasDe(s);
  const filtro = s.filtroOrdenes;
  const vigentes = (filasCache.get(s) ?? []).filter((c) => c.entradas === entradas && c.filtro === filtro);
  const igual = vigentes.find((c) => c.busqueda === q);
  if (igual) return igual.filas;
  const guardar = (filas: Entrada[]) => {
    filasCache.set(s, [{ entradas, filtro, busqueda: q, filas }, ...vigentes].slice(0, 2));
    return filas;
  };
  // every order holding the longer text held the shorter one: the last matches, in order
  const base = vigentes
    .filter((c) => c.busqueda !== "" && q.includes(c.busqueda))
    .sort((a, b) => a.filas.length - b.filas.length)[0];
  if (base) return guardar(base.filas.filter((e) => coincide(e, q)));
  const filas: Entrada[] = [];
  for (const e of entradas) {
    if (!pasaFiltro(e.orden, filtro)) continue;
    if (q !== "" && !coincide(e, q)) continue;
    filas.push(e);
  }
  return guardar(filas);
}

/** The card of one row (the board builds only the cards it draws). */
export function tarjetaDe(s: _HomeScreenState, f: FilaOrden): TarjetaOrden {
  return tarjeta(f.orden, f.vehiculo, f.cliente, _puede(s, "verDinero"));
}

/** Every card of the board, in order. */
export function tarjetasOrdenes(s: _HomeScreenState): TarjetaOrden[] {
  const verDinero = _puede(s, "verDinero");
  return filasOrdenes(s).map((f) => tarjeta(f.orden, f.vehiculo, f.cliente, verDinero));
}

/** Typing in the search box. */
export function _buscarEnOrdenes(s: _HomeScreenState, valor: string): void {
  s.setState(() => {
    s.busquedaOrdenesCtrl = valor;
    s.busquedaOrdenes = valor.trim().toLowerCase();
  });
}

export function _elegirFiltro(s: _HomeScreenState, clave: string): void {
  s.setState(() => {
    s.filtroOrdenes = clave;
  });
}

/** "🔌": the scanner opens with this order chosen for saving a scan. */
export function _escanearOrden(s: _HomeScreenState, orden: Recibido<Orden>): void {
  s.setState(() => {
    s.ordenEscaneoId = texto(orden.id);
    s.seccion = 2;
  });
}

// Orders whose stage request runs, per state, and until shortly after its reload lands.
const etapasEnCurso = new WeakMap<_HomeScreenState, Set<string>>();

function enCurso(s: _HomeScreenState): Set<string> {
  let e = etapasEnCurso.get(s);
  if (!e) {
    e = new Set();
    etapasEnCurso.set(s, e);
  }
  return e;
}

/** Which orders have a stage request running, as one text: the memoised board redraws when it changes. */
export function claveEtapasEnCurso(s: _HomeScreenState): string {
  return [...enCurso(s)].join(",");
}

/** A stage request of this order is running: its stage buttons (board and sheet) ignore taps. */
export function moviendoEtapa(s: _HomeScreenState, orden: Recibido<Orden>): boolean {
  return enCurso(s).has(texto(orden.id));
}

/**
 * Sends a stage; on success reports it, runs `alAvanzar` (the sheet closes) and reloads. A
 * failure shows nothing and leaves the board as it was.
 *
 * `orden` is the record the tapped button was drawn from. A tap for a stage the order has left
 * meanwhile does nothing, and while a request runs the order's stage buttons ignore taps; the
 * lock lasts until a moment after the reload lands, so a double tap on a button that redrew in
 * place with the next stage moves the order once.
 */
export async function _cambiarEtapa(
  s: _HomeScreenState,
  orden: Recibido<Orden>,
  etapa: string,
  aviso: string,
  alAvanzar?: () => void,
  conSaldo?: boolean,
): Promise<boolean> {
  const id = texto(orden.id);
  const bloqueadas = enCurso(s);
  if (bloqueadas.has(id)) return false;
  const actual = ordenPorId(s, orden.id);
  if (actual && texto(actual.estado) !== texto(orden.estado)) return false;
  const entrega = etapa === ETAPA_ENTREGADO && texto(orden.estado) !== ETAPA_ENTREGADO;
  // A car that still owes money is delivered only once asked (its answer stays on the order).
  const otraVez = () => void _cambiarEtapa(s, orden, etapa, aviso, alAvanzar, true);
  const saldo = _puede(s, "verDinero") ? saldoDe(orden) : 0;
  if (entrega && conSaldo === undefined && saldo > 0) {
    preguntarEntrega(s, textoEntregaConSaldo(saldo), otraVez);
    return false;
  }
  bloqueadas.add(id);
  s.setState();
  const soltar = () => {
    bloqueadas.delete(id);
    if (s.mounted) s.setState();
  };
  try {
    const cuerpo = entrega ? { estado: etapa, entregarConSaldo: conSaldo === true } : { estado: etapa };
    await s.api.request("PATCH", rutaOrden(orden.id), cuerpo);
  } catch (e) {
    soltar();
    // The server knows a balance this phone does not (no money shown, or paid elsewhere since).
    if (entrega && conSaldo !== true && e instanceof ApiError && e.status === 409 && s.mounted) {
      preguntarEntrega(s, e.message, otraVez);
    }
    return false;
  }
  _toast(s, aviso);
  alAvanzar?.();
  void _cargarTaller(s).finally(() => s.ports.setTimeout(soltar, VENTANA_TOQUE_FANTASMA_MS));
  return true;
}

export function _avanzarEtapa(s: _HomeScreenState, orden: Recibido<Orden>): Promise<boolean> {
  const sig = barraEtapa(orden).siguiente;
  if (!sig) return Promise.resolve(false);
  return _cambiarEtapa(s, orden, sig, `Avanzó a: ${sig}`);
}

export function _regresarEtapa(s: _HomeScreenState, orden: Recibido<Orden>): Promise<boolean> {
  const ant = barraEtapa(orden).anterior;
  if (!ant) return Promise.resolve(false);
  return _cambiarEtapa(s, orden, ant, `Regresó a: ${ant}`);
}

/** Tells the customer the car is ready; without a messenger the message goes to the clipboard. */
export async function _enviarWhatsAppListo(
  s: _HomeScreenState,
  orden: Recibido<Orden>,
  cliente: Recibido<Cliente> | null,
  vehiculoTexto: string,
  saldo: number,
): Promise<void> {
  const mensaje = mensajeListo(s, orden, cliente, vehiculoTexto, saldo, _puede(s, "verDinero"));
  try {
    await s.host.abrirUrl({ url: enlaceWhatsAppCliente(cliente, mensaje) });
  } catch {
    try {
      await s.ports.clipboard.write(mensaje);
    } catch {
      return;
    }
    _toast(s, "Mensaje copiado para WhatsApp");
  }
}

/** Finds an order of the summary by id (the board and the ramp board hand records on). */
export function ordenPorId(s: _HomeScreenState, id: unknown): Recibido<Orden> | null {
  return s.ordenes.find((o) => mismoId(o.id, id)) ?? null;
}
