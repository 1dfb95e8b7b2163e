import type { _HomeScreenState } from "../app/state";
import { _toast } from "../app/toast";
import { eleccionDe, esAvisoAdaptador } from "../host/adaptadores";
import { textoFalla } from "./link";

/**
 * Picks an entry of the adapter dropdown. An entry that stands for "a new device" opens the
 * browser's chooser right from this tap (browsers allow it only from a user's gesture); the
 * device chosen there joins the list, before that entry, and becomes the choice.
 */
export async function _elegirAdaptador(s: _HomeScreenState, direccion: string): Promise<void> {
  if (esAvisoAdaptador(direccion)) return;
  const e = eleccionDe(s.host);
  if (!e?.pideSelector(direccion)) {
    s.setState(() => {
      s.direccionAdaptador = direccion;
    });
    return;
  }
  let nuevo: { name: string; address: string } | null;
  try {
    nuevo = await e.elegirNuevo(direccion);
  } catch (err) {
    const t = textoFalla(err);
    _toast(s, t === "" ? "Error Bluetooth" : t);
    return;
  }
  if (!nuevo || !s.mounted) return;
  const elegido = nuevo;
  s.setState(() => {
    if (!s.dispositivos.some((d) => d.address === elegido.address)) {
      const i = s.dispositivos.findIndex((d) => d.address === direccion);
      const lista = [...s.dispositivos];
      lista.splice(i < 0 ? lista.length : i, 0, { name: elegido.name, address: elegido.address });
      s.dispositivos = lista;
    }
    s.direccionAdaptador = elegido.address;
  });
}
