// Public operations of the scanner engine (filled by the engine).
import type { _HomeScreenState } from "../app/state";

/** Loads the fault dictionary from the backend into diccionarioDTC. */
export async function _cargarDiccionarioDTC(_s: _HomeScreenState): Promise<void> {}

/** Closes the adapter link and resets the adapter fields. */
export async function _desconectarOBD(_s: _HomeScreenState): Promise<void> {}
