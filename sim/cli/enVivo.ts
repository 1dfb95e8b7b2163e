import { memoryPorts } from "../../src/app/ports";
import { _HomeScreenState } from "../../src/app/state";
import type { AdapterPort } from "../../src/host/definitions";
import {
  _buscarBluetooth,
  _conectarOBD,
  _desconectarOBD,
  _pasoEnVivo,
  detenerEnVivo,
  PERIODO_EN_VIVO_MS,
  TEXTO_ENLACE_PERDIDO,
  TEXTO_SIN_RESPUESTA,
} from "../../src/obd/index";
import { hostDeTerminal } from "./escaneo";

/**
 * Live data from the command line: the app's own connection and live passes over one state
 * object, a pass at each tick of the app's live timer, one JSON line per pass.
 */

export interface ResultadoEnVivo {
  /** The passes ran for the whole time asked. */
  ok: boolean;
  /** What the app told the user when it did not (a lost link, a car that stopped answering). */
  aviso: string;
}

export async function correrEnVivo(
  adaptador: AdapterPort,
  segundos: number,
  linea: (t: string) => void,
): Promise<ResultadoEnVivo> {
  const ports = memoryPorts({
    fetch: async () => {
      throw new Error("sin red");
    },
  });
  const s = new _HomeScreenState({ host: hostDeTerminal(adaptador), ports });
  const aviso = () => s.toastActual?.texto ?? "";
  await _buscarBluetooth(s);
  if (s.direccionAdaptador === null) return { ok: false, aviso: aviso() || "No hay adaptador." };
  await _conectarOBD(s);
  if (!s.obdConectado) return { ok: false, aviso: aviso() || "No se pudo conectar." };
  // The passes are driven here, on the app's tick, so each one can be reported.
  detenerEnVivo(s);
  const marca = "terminal";
  s.temporizadorEnVivo = marca;
  const fin = ports.now() + segundos * 1000;
  let tick = ports.now();
  try {
    while (ports.now() < fin) {
      const r = await _pasoEnVivo(s, marca);
      if (!s.obdConectado) return { ok: false, aviso: aviso() || TEXTO_ENLACE_PERDIDO };
      if (r) linea(JSON.stringify({ ms: r.ms, valores: r.valores }));
      if (s.vehiculoSinRespuesta) return { ok: false, aviso: TEXTO_SIN_RESPUESTA };
      const ahora = ports.now();
      while (tick <= ahora) tick += PERIODO_EN_VIVO_MS;
      if (tick >= fin) break;
      await ports.delay(tick - ahora);
    }
  } finally {
    s.temporizadorEnVivo = null;
    if (s.obdConectado) await _desconectarOBD(s);
  }
  return { ok: true, aviso: "" };
}
