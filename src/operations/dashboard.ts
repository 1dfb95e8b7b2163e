import { ETAPAS_CONTADAS } from "../../contract";
import { conteoOrdenes } from "../app/conteos";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { _abrirHojaAjustes, _modalAjustesTaller, puedeAjustes } from "./ajustes";
import { _modalAltaRapida } from "./altaRapida";
import { _modalBotWhatsApp } from "./bot";
import { _modalCorteCaja } from "./corte";
import { _modalGastosYCaja } from "./gastos";
import { _modalTableroRampas } from "./rampas";

/** Wider than this (logical px), the figures and module tiles take 4 columns instead of 2. */
export const ANCHO_CUATRO_COLUMNAS = 650;

export function columnasDashboard(anchoPantalla: number): number {
  return anchoPantalla > ANCHO_CUATRO_COLUMNAS ? 4 : 2;
}

export interface Figura {
  etiqueta: string;
  valor: string;
  color: string;
  tocar: () => void;
}

function irA(s: _HomeScreenState, seccion: number, filtro?: string): void {
  s.setState(() => {
    if (filtro !== undefined) s.filtroOrdenes = filtro;
    s.seccion = seccion;
  });
}

/** The four key figures; money ones swap for counts without "verDinero". */
export function figurasDashboard(s: _HomeScreenState): Figura[] {
  const t = s.totales;
  const dinero = _puede(s, "verDinero");
  return [
    {
      etiqueta: "🔧 En Taller",
      valor: texto(t.ordenesAbiertas, "0"),
      color: "#38BDF8",
      tocar: () => irA(s, 1, "activas"),
    },
    {
      etiqueta: "⏰ Serv. Próximos",
      valor: texto(t.serviciosProximos, "0"),
      color: "#F59E0B",
      tocar: () => irA(s, 4),
    },
    dinero
      ? {
          etiqueta: "💵 Cobrado Hoy",
          valor: `$${texto(t.cobradoHoy, "0")}`,
          color: "#22C55E",
          tocar: () => irA(s, 3),
        }
      : { etiqueta: "🚗 Unidades", valor: String(s.vehiculos.length), color: "#22C55E", tocar: () => irA(s, 3) },
    {
      ...(dinero
        ? { etiqueta: "⏳ Por Cobrar", valor: `$${texto(t.porCobrar, "0")}`, color: "#F87171" }
        : { etiqueta: "👥 Clientes", valor: String(s.clientes.length), color: "#A78BFA" }),
      // The permission is read again at the tap: it may have changed since the box was drawn.
      tocar: () => (_puede(s, "verDinero") ? irA(s, 1, "por_cobrar") : irA(s, 3)),
    },
  ];
}

export interface TileEtapa {
  estado: string;
  etiqueta: string;
  texto: string;
  conteo: number;
  tocar: () => void;
}

export function tilesEtapa(s: _HomeScreenState): TileEtapa[] {
  const { porEtapa } = conteoOrdenes(s.ordenes);
  return ETAPAS_CONTADAS.map(({ estado, etiqueta }) => {
    const conteo = porEtapa.get(estado) ?? 0;
    return { estado, etiqueta, texto: `${etiqueta} (${conteo})`, conteo, tocar: () => irA(s, 1, estado) };
  });
}

export interface Modulo {
  icono: string;
  titulo: string;
  subtitulo: string;
  color: string;
  tocar: () => void;
}

export function modulosDashboard(s: _HomeScreenState): Modulo[] {
  return [
    {
      icono: "➕",
      titulo: "Recepción Rápida",
      subtitulo: "Cliente + Unidad + ODS",
      color: "#0EA5E9",
      tocar: () => _modalAltaRapida(s),
    },
    {
      icono: "⏰",
      titulo: "Servicios 10k/6m",
      subtitulo: "Mantenimiento programado",
      color: "#D97706",
      tocar: () => irA(s, 4),
    },
    {
      icono: "📦",
      titulo: "Proveedores",
      subtitulo: "Pedir piezas por Whats/Mail",
      color: "#EA580C",
      tocar: () => irA(s, 5),
    },
    {
      icono: "🛢️",
      titulo: "Inventario",
      subtitulo: "Aceites, filtros y stock",
      color: "#0891B2",
      tocar: () => irA(s, 6),
    },
  ];
}

export interface BotonDashboard {
  texto: string;
  tocar: () => void;
}

/** The button rows under the tiles; the second row is absent without money or team rights. */
export function botonesDashboard(s: _HomeScreenState): { primera: BotonDashboard[]; segunda: BotonDashboard[] | null } {
  const dinero = _puede(s, "verDinero");
  const primera: BotonDashboard[] = [{ texto: "🏗️ Rampas", tocar: () => _modalTableroRampas(s) }];
  if (dinero) primera.push({ texto: "📊 Corte", tocar: () => _modalCorteCaja(s) });
  primera.push({ texto: "🤖 Bot WA", tocar: () => void _modalBotWhatsApp(s) });
  if (!dinero && !_puede(s, "adminEquipo")) return { primera, segunda: null };
  const segunda: BotonDashboard[] = [];
  if (dinero) segunda.push({ texto: "💰 Gastos / Caja Neta", tocar: () => _modalGastosYCaja(s) });
  segunda.push({ texto: "📅 Copiar Liga Citas", tocar: () => void _copiarLigaCitas(s) });
  return { primera, segunda };
}

/**
 * The owner's settings, for a user holding "adminEquipo"; everybody else gets only the change of
 * their own password there (an employee starts with the one the owner handed over).
 */
export function botonAjustes(s: _HomeScreenState): BotonDashboard {
  if (!puedeAjustes(s))
    return { texto: "🔒 Cambiar mi Contraseña", tocar: () => void _abrirHojaAjustes(s, "password") };
  return { texto: "⚙️ Ajustes del Taller", tocar: () => _modalAjustesTaller(s) };
}

/** Search from the home section: the orders board applies it. */
export function _buscarOrdenes(s: _HomeScreenState, texto: string): void {
  s.setState(() => {
    s.busquedaOrdenes = texto.trim().toLowerCase();
    s.seccion = 1;
  });
}

export function ligaCitas(s: _HomeScreenState): string {
  return `${s.api.url}/cita/${s.tallerId}`;
}

/** Copies the public booking link; the message confirms only a copy that happened. */
export async function _copiarLigaCitas(s: _HomeScreenState): Promise<void> {
  try {
    await s.ports.clipboard.write(ligaCitas(s));
  } catch {
    return;
  }
  _toast(s, "📅 Liga pública de citas copiada");
}
