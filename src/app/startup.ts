import { _cargarAjustesRegistro, _cargarCredencialesGuardadas } from "./login";
import { _entrarConSesionGuardada } from "./sesionGuardada";
import type { _HomeScreenState } from "./state";
import { _checarVersionPublica } from "./update";

/** Start-up: three operations in this order, none waiting for the one before. */
export function iniciarEstado(s: _HomeScreenState): void {
  void _cargarCredencialesGuardadas(s);
  void _checarVersionPublica(s);
  void _cargarAjustesRegistro(s);
  void _entrarConSesionGuardada(s);
}
