import { Box, FormControlLabel, MenuItem, Switch, TextField } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { carroVirtualDe } from "../../host/adaptadores";
import { esHostSimulado } from "../../host/sim";
import { _desconectarOBD } from "../index";

const NOMBRES: Record<string, string> = {
  sano: "🚗 Auto sano",
  fallas: "🚨 Auto con fallas (códigos borrados hace poco)",
  "pre-can": "📼 Auto pre-CAN (responde poco)",
  inestable: "📶 Adaptador inestable (se cae el enlace)",
  "sin-contacto": "🔑 Switch apagado (no responde el vehículo)",
  clon: "🧩 Adaptador clon (eco y encabezados fijos)",
  tardio: "🐢 Adaptador lento (los códigos llegan tarde)",
  barato: "🪫 Adaptador barato (líneas corruptas, BUFFER FULL)",
};

/** The demo car's engine as last switched, per host and scenario (the car itself loads lazily). */
const motores = new WeakMap<object, { escenario: string; encendido: boolean }>();

interface MotorVirtual {
  motorEncendido: boolean;
  apagarMotor(): void;
  encenderMotor(): void;
}

/** In the browser host: the virtual car chosen from the adapter list, once connected. */
function carroDelNavegador(s: _HomeScreenState): { escenario: string; car: MotorVirtual } | null {
  const c = carroVirtualDe(s.host);
  return c ? { escenario: c.escenario, car: c.car as MotorVirtual } : null;
}

/** The engine of the chosen virtual car runs (its scenario's start state until switched). */
export function motorSimuladoEncendido(s: _HomeScreenState): boolean {
  const h = s.host;
  if (!esHostSimulado(h)) return carroDelNavegador(s)?.car.motorEncendido ?? false;
  const m = motores.get(h);
  if (m && m.escenario === h.escenario) return m.encendido;
  return h.escenario !== "sin-contacto";
}

/** Demo: stops or starts the virtual car's engine (the ignition stays on), so codes can be cleared. */
export async function _alternarMotorSimulado(s: _HomeScreenState): Promise<void> {
  const h = s.host;
  if (!esHostSimulado(h)) {
    const car = carroDelNavegador(s)?.car;
    if (!car) return;
    if (car.motorEncendido) car.apagarMotor();
    else car.encenderMotor();
    if (s.mounted) s.setState();
    return;
  }
  const car = (await h.auto()) as MotorVirtual;
  if (car.motorEncendido) car.apagarMotor();
  else car.encenderMotor();
  motores.set(h, { escenario: h.escenario, encendido: car.motorEncendido });
  if (s.mounted) s.setState();
}

/** Demo: picks the virtual car behind the simulated adapter. A live link is closed first. */
export async function _cambiarEscenarioSimulado(s: _HomeScreenState, nombre: string): Promise<void> {
  const h = s.host;
  if (!esHostSimulado(h) || h.escenario === nombre) return;
  if (s.obdConectado) await _desconectarOBD(s).catch(() => undefined);
  h.cambiarEscenario(nombre);
  if (s.mounted) s.setState();
}

/**
 * The chosen scenario of the simulated host, or of the virtual car connected from the browser's
 * adapter list; null otherwise.
 */
export function escenarioSimulado(s: _HomeScreenState): string | null {
  return esHostSimulado(s.host) ? s.host.escenario : (carroDelNavegador(s)?.escenario ?? null);
}

function switchMotor(s: _HomeScreenState, escenario: string): ReactNode {
  const encendido = motorSimuladoEncendido(s);
  return (
    <FormControlLabel
      disabled={s.ocupado || escenario === "sin-contacto"}
      control={
        <Switch
          size="small"
          checked={encendido}
          onChange={() => void _alternarMotorSimulado(s)}
          slotProps={{ input: { "aria-label": "Motor encendido", "data-testid": "motor-simulado" } as object }}
        />
      }
      label={encendido ? "Motor" : "Motor apagado"}
      sx={{ m: 0, flexShrink: 0, "& .MuiFormControlLabel-label": { fontSize: 12, color: "rgba(255,255,255,0.75)" } }}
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
    const c = carroDelNavegador(s);
    if (!c) return null;
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 1 }}>
        <Box sx={{ fontSize: 12, color: "rgba(255,255,255,0.6)", flex: 1 }}>{NOMBRES[c.escenario] ?? c.escenario}</Box>
        {switchMotor(s, c.escenario)}
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <TextField
        select
        size="small"
        fullWidth
        label="Auto virtual (demo)"
        value={h.escenarios.includes(h.escenario) ? h.escenario : ""}
        disabled={s.ocupado}
        onChange={(e) => void _cambiarEscenarioSimulado(s, e.target.value)}
        sx={{ "& .MuiInputBase-input": { fontSize: 13, py: 0.9 } }}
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
  );
}
