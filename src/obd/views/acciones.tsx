/*
 * Turns the screen state into the column of action buttons. Buttons built through `boton` share
 * one look and go disabled while `s.ocupado` is true; each click hands the same `s` to the scan,
 * test, report or clear function. The log button is drawn directly, so it stays usable while a
 * command is running.
 */
import { Box, Button } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { RELLENO } from "../../app/theme";
import { abrirBitacora } from "../bitacora";
import { _escanearFallas, _leerModo06, _pedirBorrarCodigos, _pruebaBateriaAlternador, _pruebaRuta } from "../index";
import { _inspeccionPreCompra } from "../reports/index";
import { colorBoton } from "./piezas";

/** The clear button's look: it warns while the engine runs (above 200 rpm) but stays usable. */
export function aspectoBorrar(s: _HomeScreenState): { texto: string; color: string } {
  // A missing rpm counts as 0, so with no reading the normal look is shown. The limit is strict:
  // 200 gives "Borrar Check", 201 gives "Apaga Motor".
  return (s.rpm ?? 0) > 200
    ? { texto: "⚠️ Apaga Motor", color: "#475569" }
    : { texto: "🗑️ Borrar Check", color: RELLENO.naranja };
}

/**
 * Without `color` nothing is spread into `sx` and the theme's contained style stays, as for the
 * scan button.
 */
function boton(texto: ReactNode, onClick: () => void, s: _HomeScreenState, color?: string, testid?: string) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={s.ocupado}
      onClick={onClick}
      data-testid={testid}
      sx={{ py: 1.1, px: 1, lineHeight: 1.25, ...(color ? colorBoton(color) : {}) }}
    >
      {texto}
    </Button>
  );
}

/**
 * The rest parameter reaches React as an array, so callers must give each child its own `key`, as
 * "m" and "r" do.
 */
function fila(...hijos: ReactNode[]) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>{hijos}</Box>;
}

/** Scan, clear, tests, Mode $06, pre-purchase inspection (all off while busy) and the command log. */
export function botonesAcciones(s: _HomeScreenState): ReactNode {
  // Worked out on every draw, so text and colour follow the rpm; the click handler is the same in
  // both looks.
  const borrar = aspectoBorrar(s);
  return (
    <>
      {boton("🔍 Escanear Fallas", () => void _escanearFallas(s), s, undefined, "boton-escanear")}
      {boton("🔋 Prueba Batería y Alternador (8 seg)", () => void _pruebaBateriaAlternador(s), s, "#0F766E")}
      {fila(
        <Box key="m">{boton("🔬 Modo $06", () => void _leerModo06(s), s, "#7C3AED")}</Box>,
        <Box key="r">{boton("🏁 Prueba Ruta", () => void _pruebaRuta(s), s, "#2563EB")}</Box>,
      )}
      {boton("🕵️ Inspección Pre-Compra (Auto Usado)", () => void _inspeccionPreCompra(s), s, "#9333EA")}
      {/* clearing erases what a scan reads: it stands apart from the scan, and asks first */}
      <Box sx={{ mt: 2 }}>{boton(borrar.texto, () => _pedirBorrarCodigos(s), s, borrar.color, "boton-borrar")}</Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button size="small" onClick={() => abrirBitacora(s)} sx={{ color: "rgba(255,255,255,0.7)", fontSize: 12 }}>
          🛠️ Ver Log ELM327 (Diagnóstico)
        </Button>
      </Box>
    </>
  );
}
