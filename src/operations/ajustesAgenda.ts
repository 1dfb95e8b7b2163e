/*
 * Loads the appointment hours and service reminder settings, opens them in a sheet and saves the
 * edited form. The server's answer becomes a complete form before the overlay opens, so the view
 * starts with a value in every field. The overlay keeps that starting form and the saving flag,
 * while the edited copy comes back as an argument to the save.
 */
import { abrirOverlay, type Overlay } from "../app/overlays";
import { mapa, numero } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _toast } from "../app/toast";
import { textoErrorLimpio } from "../backend/ApiClient";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    ajustesAgenda: DatosAjustesAgenda;
  }
}

export const KIND_AJUSTES_AGENDA = "ajustesAgenda";

/** The booking hours and service reminders as the owner edits them. */
export interface FormAgenda {
  apertura: string;
  cierre: string;
  minutos: number;
  porHorario: number;
  /**
   * Weekday numbers that match positions in DIAS_SEMANA: 0 is "Dom" and 6 is "Sáb".
   */
  dias: number[];
  recordarServicios: boolean;
  intervaloKm: number;
  intervaloMeses: number;
}

export interface DatosAjustesAgenda {
  inicial: FormAgenda;
  guardando: boolean;
}

export const DIAS_SEMANA = ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"];

/**
 * For the numeric fields a 0 takes the default just like a missing value, so minutos 0 becomes 60.
 * An empty dias list is kept, and only a non-list means all seven days.
 */
function formDe(r: unknown): FormAgenda {
  const m = mapa(r);
  return {
    apertura: String(m.apertura ?? "09:00"),
    cierre: String(m.cierre ?? "18:00"),
    minutos: numero(m.minutos) || 60,
    porHorario: numero(m.porHorario) || 1,
    dias: Array.isArray(m.dias) ? m.dias.map(Number) : [0, 1, 2, 3, 4, 5, 6],
    recordarServicios: m.recordarServicios === true,
    intervaloKm: numero(m.intervaloKm) || 10000,
    intervaloMeses: numero(m.intervaloMeses) || 6,
  };
}

/** Loads the hours and opens the dialog. */
export async function _modalAjustesAgenda(s: _HomeScreenState): Promise<void> {
  try {
    const r = await s.api.request("GET", "/api/agenda/ajustes");
    if (!s.mounted) return;
    abrirOverlay(s, KIND_AJUSTES_AGENDA, { inicial: formDe(r), guardando: false }, { presentation: "sheet" });
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
  }
}

/** Saves once at a time (a double tap sends one request). */
export async function _guardarAjustesAgenda(
  s: _HomeScreenState,
  overlay: Overlay<DatosAjustesAgenda>,
  f: FormAgenda,
): Promise<void> {
  if (overlay.data.guardando) return;
  s.setState(() => {
    overlay.data.guardando = true;
  });
  try {
    // Sorts a copy, because sort changes its array and f belongs to the view. The default text
    // order is right for the single digits 0 to 6.
    await s.api.request("PUT", "/api/agenda/ajustes", { ...f, dias: [...f.dias].sort() });
    if (overlay.handle.isOpen) overlay.handle.close();
    _toast(s, "Horario de citas guardado");
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
  } finally {
    overlay.data.guardando = false;
    if (s.mounted) s.setState();
  }
}
