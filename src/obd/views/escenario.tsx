import { MenuItem, TextField } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { esHostSimulado } from "../../host/sim";
import { _desconectarOBD } from "../index";

const NOMBRES: Record<string, string> = {
  sano: "🚗 Auto sano",
  fallas: "🚨 Auto con fallas (códigos borrados hace poco)",
  "pre-can": "📼 Auto pre-CAN (responde poco)",
  inestable: "📶 Adaptador inestable (se cae el enlace)",
};

/** Demo: picks the virtual car behind the simulated adapter. A live link is closed first. */
export async function _cambiarEscenarioSimulado(s: _HomeScreenState, nombre: string): Promise<void> {
  const h = s.host;
  if (!esHostSimulado(h) || h.escenario === nombre) return;
  if (s.obdConectado) await _desconectarOBD(s).catch(() => undefined);
  h.cambiarEscenario(nombre);
  if (s.mounted) s.setState();
}

/** The chosen scenario of the simulated host, or null with any other host. */
export function escenarioSimulado(s: _HomeScreenState): string | null {
  return esHostSimulado(s.host) ? s.host.escenario : null;
}

/** The scenario chooser, shown only with the simulated host. */
export function selectorEscenario(s: _HomeScreenState): ReactNode {
  const h = s.host;
  if (!esHostSimulado(h)) return null;
  return (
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
  );
}
