// The progress line of long adapter work (connecting, scanning): what is happening and how far.
import type { _HomeScreenState } from "../app/state";

export function mostrarProgreso(
  s: _HomeScreenState,
  tipo: "conexion" | "escaneo",
  texto: string,
  fraccion: number | null,
): void {
  const cambio = () => {
    s.progresoOBD = { tipo, texto, fraccion };
  };
  if (s.mounted) s.setState(cambio);
  else cambio();
}

export function quitarProgreso(s: _HomeScreenState): void {
  if (s.progresoOBD === null) return;
  const cambio = () => {
    s.progresoOBD = null;
  };
  if (s.mounted) s.setState(cambio);
  else cambio();
}
