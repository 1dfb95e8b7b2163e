/*
 * Draws the controls that act on a simulated car, or nothing when there is none. selectorEscenario
 * picks the layout from the kind of host and hands the current scenario name to two helpers, which
 * build the ignition and engine switches. The values shown are read from the state on each draw,
 * and a change goes out through the operations of ../escenario, so nothing is kept here between
 * draws.
 */
import { Box, FormControlLabel, MenuItem, Switch, TextField } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { esHostSimulado } from "../../host/sim";
import {
  _alternarContactoSimulado,
  _alternarMotorSimulado,
  _cambiarEscenarioSimulado,
  carroDelNavegador,
  contactoSimuladoEncendido,
  motorSimuladoEncendido,
} from "../escenario";

/**
 * Keyed by scenario name. A name without an entry is shown as it is, so a new scenario still works
 * before it gets a label here.
 */
const NOMBRES: Record<string, string> = {
  sano: "🚗 Auto sano",
  fallas: "🚨 Auto con fallas (códigos borrados hace poco)",
  "pre-can": "📼 Auto pre-CAN (responde poco)",
  inestable: "📶 Adaptador inestable (se cae el enlace)",
  "sin-contacto": "🔑 Switch apagado (no responde el vehículo)",
  clon: "🧩 Adaptador clon (eco y encabezados fijos)",
  "primer-pid": "🐢 ECU que contesta un PID por pedido",
  tardio: "⏳ Adaptador lento (los códigos llegan tarde)",
  barato: "🪫 Adaptador barato (líneas corruptas, BUFFER FULL)",
};

const estiloSwitch = {
  m: 0,
  flexShrink: 0,
  "& .MuiFormControlLabel-label": { fontSize: 12, color: "rgba(255,255,255,0.75)" },
};

/**
 * The switch is locked while an operation is running, and also in the "sin-contacto" scenario,
 * whatever the stored value. It is a controlled input: a click only asks for the change, and the
 * position follows contactoSimuladoEncendido on the next draw.
 */
function switchContacto(s: _HomeScreenState, escenario: string): ReactNode {
  const encendido = contactoSimuladoEncendido(s);
  return (
    <FormControlLabel
      disabled={s.ocupado || escenario === "sin-contacto"}
      control={
        <Switch
          checked={encendido}
          onChange={() => void _alternarContactoSimulado(s)}
          slotProps={{ input: { "aria-label": "Switch encendido", "data-testid": "contacto-simulado" } as object }}
        />
      }
      label={encendido ? "Switch" : "Switch apagado"}
      sx={estiloSwitch}
    />
  );
}

/**
 * This has the same locks as the ignition switch plus one more: with the ignition off the engine
 * cannot be switched. In the "sano" scenario with the ignition off, the ignition switch stays
 * usable and this one is disabled until it is turned on.
 */
function switchMotor(s: _HomeScreenState, escenario: string): ReactNode {
  const encendido = motorSimuladoEncendido(s);
  return (
    <FormControlLabel
      disabled={s.ocupado || escenario === "sin-contacto" || !contactoSimuladoEncendido(s)}
      control={
        <Switch
          checked={encendido}
          onChange={() => void _alternarMotorSimulado(s)}
          slotProps={{ input: { "aria-label": "Motor encendido", "data-testid": "motor-simulado" } as object }}
        />
      }
      label={encendido ? "Motor" : "Motor apagado"}
      sx={estiloSwitch}
    />
  );
}

/**
 * The demo car's controls: with the simulated host, the scenario chooser and the engine switch;
 * with a virtual car connected from the browser's adapter list, its engine switch.
 */
export function selectorEscenario(s: _HomeScreenState): ReactNode {
  const h = s.host;
  if (!esHostSimulado(h)) {
    // Without the simulated host, a virtual car may still come from the browser's list. Its
    // scenario is shown as plain text because this branch offers no chooser; with no such car the
    // section gets nothing.
    const c = carroDelNavegador(s);
    if (!c) return null;
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 1 }}>
        <Box sx={{ fontSize: 12, color: "rgba(255,255,255,0.6)", flex: 1 }}>{NOMBRES[c.escenario] ?? c.escenario}</Box>
        {switchContacto(s, c.escenario)}
        {switchMotor(s, c.escenario)}
      </Box>
    );
  }
  // A current scenario that is not in the host's list selects the empty value, since a MUI select
  // warns about a value that matches no item.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <TextField
          select
          size="small"
          fullWidth
          label="Auto virtual (demo)"
          value={h.escenarios.includes(h.escenario) ? h.escenario : ""}
          disabled={s.ocupado}
          onChange={(e) => void _cambiarEscenarioSimulado(s, e.target.value)}
          sx={{ "& .MuiInputBase-input": { fontSize: 13 } }}
          slotProps={{ select: { MenuProps: { disableScrollLock: true } }, htmlInput: { "data-testid": "escenario" } }}
        >
          {h.escenarios.map((n) => (
            <MenuItem key={n} value={n}>
              {NOMBRES[n] ?? n}
            </MenuItem>
          ))}
        </TextField>
        {switchMotor(s, h.escenario)}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>{switchContacto(s, h.escenario)}</Box>
    </Box>
  );
}
