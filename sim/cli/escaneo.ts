/*
 * Runs one scan against the adapter it is given and turns the result into Spanish text for a
 * terminal. The app's operations report through the shared state, so `escanear` judges each step
 * by the state's fields, not by a return value. `resumen` then formats the result, keeping apart
 * what was not read, what is not supported and what is simply empty.
 */
import { memoryPorts } from "../../src/app/ports";
import { _HomeScreenState, type Mapa } from "../../src/app/state";
import { type AdapterPort, type HostBridge, HostUnavailable } from "../../src/host/definitions";
import { _buscarBluetooth, _conectarOBD, _desconectarOBD, _escanearFallas } from "../../src/obd/index";
import { lineaNoLeido, NO_LEIDO, noLeidoDe, noSoportadoDe, PREFIJO_NO_LEIDO } from "../../src/obd/noLeido";

/**
 * The command-line scan: the app's own operations (search, connect, full scan, disconnect) over
 * one state object whose host has the given adapter on its five adapter methods.
 */

/** A host for a terminal: the adapter, and no camera, browser, installer or credential store. */
export function hostDeTerminal(adaptador: AdapterPort): HostBridge {
  // Builds a method that rejects when it is called, so the host itself can be created without
  // these abilities.
  const no = (que: string) => async () => {
    throw new HostUnavailable(`La terminal no puede ${que}`);
  };
  return {
    // Each call goes through the adapter object, so its methods keep their own `this`.
    solicitarPermisos: () => adaptador.solicitarPermisos(),
    listarEmparejados: () => adaptador.listarEmparejados(),
    conectar: (o) => adaptador.conectar(o),
    desconectar: () => adaptador.desconectar(),
    enviarComando: (o) => adaptador.enviarComando(o),
    abrirUrl: no("abrir enlaces"),
    tomarFoto: async () => "",
    guardarCredenciales: async () => undefined,
    leerCredenciales: async () => null,
    obtenerDeviceId: async () => "terminal",
    obtenerCacheDir: async () => "",
    instalarApk: no("instalar paquetes"),
  };
}

export interface OpcionesEscaneo {
  /** Allow the online VIN decoding (the offline tables apply always). */
  red?: boolean;
}

export interface ResultadoEscaneo {
  s: _HomeScreenState;
  /** The scan result, or null when the car could not be reached. */
  diagnostico: Mapa | null;
  /** The last transient message the app showed. */
  aviso: string;
}

export async function escanear(adaptador: AdapterPort, o: OpcionesEscaneo = {}): Promise<ResultadoEscaneo> {
  const sinRed = async () => {
    throw new Error("sin red");
  };
  // Without `red` every fetch rejects as a failed network would; with it no override is passed and
  // the ports keep their default fetch.
  const ports = memoryPorts(o.red ? {} : { fetch: sinRed });
  const s = new _HomeScreenState({ host: hostDeTerminal(adaptador), ports });
  const aviso = () => s.toastActual?.texto ?? "";
  await _buscarBluetooth(s);
  // The search leaves the chosen address in the state; null means there is nothing to connect to,
  // and the message tells why.
  if (s.direccionAdaptador === null) return { s, diagnostico: null, aviso: aviso() };
  await _conectarOBD(s);
  if (!s.obdConectado) return { s, diagnostico: null, aviso: aviso() };
  await _escanearFallas(s);
  // The result and its message are taken before disconnecting, because that step works on the same
  // state and could replace them.
  const diagnostico = s.diagnostico;
  const avisoEscaneo = aviso();
  await _desconectarOBD(s);
  return { s, diagnostico, aviso: avisoEscaneo };
}

const lista = (codigos: unknown) =>
  Array.isArray(codigos) && codigos.length
    ? codigos.map((c: Mapa) => `  • ${c.codigo} ${c.titulo} — ${c.sistema}`).join("\n")
    : "  (ninguno)";

/**
 * Only null and undefined become a dash: 0 prints as "0", so a distance of zero stays a reading.
 */
const o = (v: unknown) => (v === null || v === undefined ? "—" : String(v));

/** A summary a mechanic reads at a glance, from the scan result and the connection fields. */
export function resumen(s: _HomeScreenState, d: Mapa): string {
  const m = d.monitoresIM as Mapa | null;
  const cc = d.cuadroCongelado as Mapa | null;
  const activos = (d.codigosActivos as unknown[]) ?? [];
  const permanentes = (d.codigosPermanentes as unknown[]) ?? [];
  const lineas = [
    `Escáner: ${o(d.chip)} · Protocolo: ${o(d.protocolo)}`,
    `VIN: ${o(d.vin)}${s.vehiculoDetectado ? ` (${s.vehiculoDetectado})` : ""}`,
    `ECU: ${d.ecu === "" ? "—" : o(d.ecu)}`,
    `Batería: ${typeof d.voltajeBateria === "number" ? `${d.voltajeBateria.toFixed(1)} V` : "—"}`,
  ];
  // Looks the item up among those the scan marked as not read; `falta` then prints that mark in
  // place of the text, so a failed reading is not taken for an empty one.
  const sinLeer = (que: string) => noLeidoDe(d).includes(que);
  const falta = (que: string, texto: string) => (sinLeer(que) ? PREFIJO_NO_LEIDO : texto);
  lineas.push(
    `Km desde borrado: ${falta(NO_LEIDO.kmDesdeBorrado, o(d.kmDesdeBorrado))} · Km con check: ${falta(NO_LEIDO.kmConCheck, o(d.kmConCheck))}`,
  );
  if (m) {
    lineas.push(
      `Check engine: ${m.checkEngineEncendido ? "ENCENDIDO" : "apagado"} · Listo para verificación: ${m.listoParaVerificacion ? "sí" : "no"}`,
      `Monitores: ${((m.monitores as Mapa[]) ?? []).map((x) => `${x.listo ? "✔" : "✘"} ${x.nombre}`).join(", ") || "—"}`,
    );
  } else lineas.push(`Monitores: ${falta(NO_LEIDO.monitores, "sin lectura")}`);
  lineas.push(`Códigos activos (${activos.length}):`, lista(d.codigosActivos));
  lineas.push(`Códigos pendientes (${((d.codigosPendientes as unknown[]) ?? []).length}):`, lista(d.codigosPendientes));
  // Tested before counting, since an unsupported request would otherwise show as "(0)", as if the
  // car had answered with no codes.
  if (noSoportadoDe(d).includes(NO_LEIDO.permanentes)) lineas.push("Códigos permanentes: no soportado");
  else lineas.push(`Códigos permanentes (${permanentes.length}):`, lista(d.codigosPermanentes));
  if (cc) {
    // Compared with undefined so that zeros stay: 800 rpm and speed 0 alone give "800 rpm · 0
    // km/h", and the empty strings of absent fields are filtered out.
    const partes = [
      cc.rpm !== undefined ? `${cc.rpm} rpm` : "",
      cc.velocidad !== undefined ? `${cc.velocidad} km/h` : "",
      cc.tempAnticongelante !== undefined ? `${cc.tempAnticongelante} °C` : "",
      cc.cargaMotor !== undefined ? `carga ${cc.cargaMotor} %` : "",
    ].filter(Boolean);
    lineas.push(`Cuadro congelado (${o(cc.codigoReferencia)}): ${partes.join(" · ") || "—"}`);
  } else lineas.push(`Cuadro congelado: ${falta(NO_LEIDO.cuadro, "no hay")}`);
  const noLeido = lineaNoLeido(d);
  if (noLeido !== "") lineas.push(noLeido);
  return lineas.join("\n");
}
