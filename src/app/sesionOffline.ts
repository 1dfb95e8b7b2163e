/*
 * Stores on the device, under the backend's URL, the user and workshop fields that
 * abrirSinConexion later puts back into the state, and deletes them on request.
 */
import { prepararCopiaLocal } from "../backend/copiaLocal";
import { borrarSesionLocal, guardarSesionLocal } from "../backend/sesionLocal";
import type { _HomeScreenState } from "./state";

/** After a sign-in: what reopening without network needs (see backend/sesionLocal). */
export async function recordarSesionLocal(s: _HomeScreenState, email: string, claveCopia: unknown): Promise<void> {
  const c = await prepararCopiaLocal(s.api.url, email, claveCopia);
  if (!c) return;
  // Taken from the state after the wait, so the identity must be in the state before this is
  // called.
  const taller = {
    id: s.tallerId,
    nombreTaller: s.nombreTaller,
    usuarioPuesto: s.usuarioPuesto,
    rol: s.rol,
    permisos: s.permisos,
  };
  await guardarSesionLocal({ url: s.api.url, email, taller }, c.llave, c.clave);
}

export function olvidarSesionLocal(s: _HomeScreenState): void {
  void borrarSesionLocal(s.api.url);
}
