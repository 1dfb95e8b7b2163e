/**
 * A scenario is the data of one virtual car: its adapter, its protocol, its ECUs with their
 * codes, readiness and freeze frame, and the curves its live values follow. Scenario files are
 * plain JSON; `parseScenario` checks them and says exactly which key is wrong.
 */

/** A value over time: constant, or piecewise linear through points [seconds, value], plus a sine. */
export type Curva =
  | number
  | {
      puntos: [number, number][];
      oscilacion?: { amplitud: number; periodoS: number; fase?: number };
    };

/** Physical live quantities of the car; each ECU turns them into PID bytes. */
export const MAGNITUDES = [
  "rpm",
  "velocidad",
  "tempMotor",
  "carga",
  "acelerador",
  "presionMap",
  "tempAire",
  "avance",
  "stft",
  "ltft",
  "flujoMaf",
  "o2Delantero",
  "o2Trasero",
  "lambda",
  "presionCombustible",
  "presionRiel",
  "nivelTanque",
  "presionBarometrica",
  "voltajeBateria",
] as const;
export type Magnitud = (typeof MAGNITUDES)[number];

export type Protocolo = "can11-500" | "iso9141" | "kwp-rapido";

export interface AveriaTiempo {
  tipo: "tiempo";
  /** The command (as sent, spaces ignored) that gets no answer; absent: any command. */
  comando?: string;
  /** 1-based positions among the commands received since the link opened. */
  indices?: number[];
  /** How many times the command goes unanswered (default: always). */
  veces?: number;
}
export interface AveriaInterrogacion {
  tipo: "interrogacion";
  comando?: string;
  indices?: number[];
  veces?: number;
}
/** A command answered with a fixed text, such as "UNABLE TO CONNECT", "BUFFER FULL" or "CAN ERROR". */
export interface AveriaTexto {
  tipo: "texto";
  texto: string;
  comando?: string;
  indices?: number[];
  veces?: number;
}
export interface AveriaCaida {
  tipo: "caida";
  /** The link drops right after this many commands; every later command fails until `conectar`. */
  trasComandos: number;
  /** Drop again after as many commands on each new link (default: only once). */
  repetir?: boolean;
}
export interface AveriaRuido {
  tipo: "ruido";
  /** Clone chatter written before the first answer after a link opens. */
  texto: string;
}
/** A cheap adapter's broken line: the car's real answer with an error marker glued to its first data line. */
export interface AveriaCorrupta {
  tipo: "corrupta";
  /** What the chip appends ("<DATA ERROR" when absent; any text such as "<RX ERROR", "FB ERROR"). */
  marca?: string;
  comando?: string;
  indices?: number[];
  veces?: number;
}
/** The answer comes, but late: its prompt arrives this much after the usual delay. */
export interface AveriaTarde {
  tipo: "tarde";
  demoraMs: number;
  comando?: string;
  indices?: number[];
  veces?: number;
}
export type Averia =
  AveriaTiempo | AveriaInterrogacion | AveriaTexto | AveriaCaida | AveriaRuido | AveriaCorrupta | AveriaTarde;

export interface CuadroCongeladoEscenario {
  /** The code that stored the frame (PID 02 of mode 02). */
  dtc: string;
  valores: Partial<Record<Magnitud, number>>;
}

export interface EcuEscenario {
  /** ECU name of mode 09 PID 0A (printable text, up to 20 characters); null: not supported. */
  nombre: string | null;
  /** Answers 09 02 with the car's VIN. */
  respondeVin: boolean;
  /** Mode 01 PIDs it supports (two hex digits each), besides the bitmaps 00/20/40/60. */
  pids: string[];
  almacenados: string[];
  pendientes: string[];
  /** Permanent codes; null: mode 0A not supported (NO DATA); "rechazo": answers 7F 0A 11. */
  permanentes: string[] | null | "rechazo";
  mil: boolean;
  /** Readiness bytes B, C and D of PID 01, as hex ("07 65 00"); byte A comes from the MIL and codes. */
  monitores: string;
  kmDesdeBorrado: number;
  kmConMil: number;
  cuadroCongelado: CuadroCongeladoEscenario | null;
  /** Mode 06: monitor id → test bytes after "46 <id>" as hex; absent ids answer nothing. */
  modo06: Record<string, string>;
  /**
   * A mode 01 request for several PIDs (CAN): answered whole ("todos", the default), only its
   * first PID ("primero"), not at all ("ninguno") or refused with 7F 01 12 ("rechazo").
   */
  pedidosAgrupados?: PedidosAgrupados;
}

export type PedidosAgrupados = "todos" | "primero" | "ninguno" | "rechazo";
const PEDIDOS_AGRUPADOS: readonly PedidosAgrupados[] = ["todos", "primero", "ninguno", "rechazo"];

export interface Escenario {
  nombre: string;
  descripcion: string;
  protocolo: Protocolo;
  adaptador: {
    /** Answer of ATZ and ATI. */
    version: string;
    /** Answer of STI; null for a clone that answers "?". */
    sti: string | null;
    /** Answer delay of an OBD request, ms. */
    latenciaMs: number;
    /** Answer delay of an AT/ST command, ms. */
    latenciaAtMs: number;
    /** Extra delay of the protocol search before the first OBD answer, ms. */
    busquedaMs: number;
    /**
     * How long the chip goes on listening after the last answer before it prints the prompt,
     * ms (default 0); a request that ends with its answer count stops waiting once that many
     * frames came.
     */
    esperaMs?: number;
    dispositivos: { name: string; address: string }[];
    /** A clone whose echo stays on whatever ATE0 says. */
    ecoFijo?: boolean;
    /** A clone whose headers stay on whatever ATH0 says. */
    encabezadosFijos?: boolean;
    /** A clone that answers "OK" to AT SH but keeps the functional (broadcast) header. */
    ignoraCabecera?: boolean;
  };
  vin: string | null;
  ecus: { motor: EcuEscenario; transmision: EcuEscenario | null };
  motor: {
    encendido: boolean;
    /** Ignition switch; false: the ECUs sleep and every request ends "UNABLE TO CONNECT" (default true). */
    contacto?: boolean;
    /** Seconds the engine has been running when the car is created (warm-up position). */
    arrancadoHaceS: number;
  };
  bateria: { apagado: number };
  /** Live curves over seconds since engine start. */
  vivo: Record<Magnitud, Curva>;
  /** The road-test run: curves over seconds since its start; other quantities keep their idle curves. */
  ruta: Partial<Record<Magnitud, Curva>>;
  averias: Averia[];
}

export class ErrorEscenario extends Error {}

type Obj = Record<string, unknown>;

function fail(path: string, msg: string): never {
  throw new ErrorEscenario(`Escenario inválido: ${path} ${msg}`);
}
function obj(v: unknown, path: string): Obj {
  if (typeof v !== "object" || v === null || Array.isArray(v)) fail(path, "debe ser un objeto");
  return v as Obj;
}
function str(v: unknown, path: string): string {
  if (typeof v !== "string") fail(path, "debe ser texto");
  return v;
}
function num(v: unknown, path: string, min = Number.NEGATIVE_INFINITY): number {
  if (typeof v !== "number" || !Number.isFinite(v)) fail(path, "debe ser un número");
  if (v < min) fail(path, `debe ser ≥ ${min}`);
  return v;
}
function bool(v: unknown, path: string): boolean {
  if (typeof v !== "boolean") fail(path, "debe ser verdadero o falso");
  return v;
}
function arr(v: unknown, path: string): unknown[] {
  if (!Array.isArray(v)) fail(path, "debe ser una lista");
  return v;
}
function hexBytes(v: unknown, path: string): string {
  const s = str(v, path);
  const t = s.replace(/\s+/g, "");
  if (!/^([0-9A-Fa-f]{2})*$/.test(t)) fail(path, "debe ser bytes hexadecimales");
  return s;
}

const DTC = /^[PCBU][0-3][0-9A-F]{3}$/;
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;

function codes(v: unknown, path: string): string[] {
  return arr(v, path).map((c, i) => {
    const s = str(c, `${path}[${i}]`);
    if (!DTC.test(s)) fail(`${path}[${i}]`, `"${s}" no es un código de falla`);
    return s;
  });
}

export function parseCurva(v: unknown, path: string): Curva {
  if (typeof v === "number") return num(v, path);
  const o = obj(v, path);
  const puntos = arr(o.puntos, `${path}.puntos`).map((p, i) => {
    const par = arr(p, `${path}.puntos[${i}]`);
    if (par.length !== 2) fail(`${path}.puntos[${i}]`, "debe ser [segundos, valor]");
    return [num(par[0], `${path}.puntos[${i}][0]`, 0), num(par[1], `${path}.puntos[${i}][1]`)] as [number, number];
  });
  if (puntos.length === 0) fail(`${path}.puntos`, "no puede estar vacía");
  for (let i = 1; i < puntos.length; i++) {
    if (puntos[i]![0] <= puntos[i - 1]![0]) fail(`${path}.puntos`, "los segundos deben crecer");
  }
  const c: Curva = { puntos };
  if (o.oscilacion !== undefined) {
    const os = obj(o.oscilacion, `${path}.oscilacion`);
    c.oscilacion = {
      amplitud: num(os.amplitud, `${path}.oscilacion.amplitud`, 0),
      periodoS: num(os.periodoS, `${path}.oscilacion.periodoS`, 0.001),
      fase: os.fase === undefined ? 0 : num(os.fase, `${path}.oscilacion.fase`),
    };
  }
  return c;
}

function parseEcu(v: unknown, path: string): EcuEscenario {
  const o = obj(v, path);
  const pids = arr(o.pids, `${path}.pids`).map((p, i) => {
    const s = str(p, `${path}.pids[${i}]`).toUpperCase();
    if (!/^[0-9A-F]{2}$/.test(s)) fail(`${path}.pids[${i}]`, "debe ser un PID de dos dígitos hexadecimales");
    return s;
  });
  let permanentes: EcuEscenario["permanentes"];
  if (o.permanentes === null) permanentes = null;
  else if (o.permanentes === "rechazo") permanentes = "rechazo";
  else permanentes = codes(o.permanentes, `${path}.permanentes`);
  const monitores = hexBytes(o.monitores, `${path}.monitores`);
  if (monitores.replace(/\s+/g, "").length !== 6) fail(`${path}.monitores`, "debe tener 3 bytes (B C D)");
  let cuadro: CuadroCongeladoEscenario | null = null;
  if (o.cuadroCongelado !== null && o.cuadroCongelado !== undefined) {
    const c = obj(o.cuadroCongelado, `${path}.cuadroCongelado`);
    const dtc = str(c.dtc, `${path}.cuadroCongelado.dtc`);
    if (!DTC.test(dtc)) fail(`${path}.cuadroCongelado.dtc`, `"${dtc}" no es un código de falla`);
    const vals = obj(c.valores, `${path}.cuadroCongelado.valores`);
    const valores: Partial<Record<Magnitud, number>> = {};
    for (const [k, x] of Object.entries(vals)) {
      if (!(MAGNITUDES as readonly string[]).includes(k)) fail(`${path}.cuadroCongelado.valores.${k}`, "no existe");
      valores[k as Magnitud] = num(x, `${path}.cuadroCongelado.valores.${k}`);
    }
    cuadro = { dtc, valores };
  }
  const m6 = obj(o.modo06 ?? {}, `${path}.modo06`);
  const modo06: Record<string, string> = {};
  for (const [k, x] of Object.entries(m6)) {
    if (!/^[0-9A-Fa-f]{2}$/.test(k)) fail(`${path}.modo06.${k}`, "el monitor debe ser dos dígitos hexadecimales");
    modo06[k.toUpperCase()] = hexBytes(x, `${path}.modo06.${k}`);
  }
  let nombre: string | null = null;
  if (o.nombre !== null) {
    nombre = str(o.nombre, `${path}.nombre`);
    if (nombre.length > 20 || !/^[\x20-\x7e]*$/.test(nombre)) fail(`${path}.nombre`, "hasta 20 caracteres ASCII");
  }
  return {
    nombre,
    respondeVin: bool(o.respondeVin, `${path}.respondeVin`),
    pids,
    almacenados: codes(o.almacenados, `${path}.almacenados`),
    pendientes: codes(o.pendientes, `${path}.pendientes`),
    permanentes,
    mil: bool(o.mil, `${path}.mil`),
    monitores,
    kmDesdeBorrado: num(o.kmDesdeBorrado, `${path}.kmDesdeBorrado`, 0),
    kmConMil: num(o.kmConMil, `${path}.kmConMil`, 0),
    cuadroCongelado: cuadro,
    modo06,
    ...(o.pedidosAgrupados === undefined ? {} : { pedidosAgrupados: pedidosAgrupados(o.pedidosAgrupados, path) }),
  };
}

function pedidosAgrupados(v: unknown, path: string): PedidosAgrupados {
  const s = str(v, `${path}.pedidosAgrupados`);
  if (!(PEDIDOS_AGRUPADOS as readonly string[]).includes(s))
    fail(`${path}.pedidosAgrupados`, `debe ser ${PEDIDOS_AGRUPADOS.join(", ")}`);
  return s as PedidosAgrupados;
}

function parseAveria(v: unknown, path: string): Averia {
  const o = obj(v, path);
  const tipo = str(o.tipo, `${path}.tipo`);
  const opcionales = () => {
    const r: { comando?: string; indices?: number[]; veces?: number } = {};
    if (o.comando !== undefined) r.comando = str(o.comando, `${path}.comando`);
    if (o.indices !== undefined)
      r.indices = arr(o.indices, `${path}.indices`).map((x, i) => num(x, `${path}.indices[${i}]`, 1));
    if (o.veces !== undefined) r.veces = num(o.veces, `${path}.veces`, 1);
    if (r.comando === undefined && r.indices === undefined) fail(path, "necesita comando o indices");
    return r;
  };
  switch (tipo) {
    case "tiempo":
      return { tipo, ...opcionales() };
    case "interrogacion":
      return { tipo, ...opcionales() };
    case "texto":
      return { tipo, texto: str(o.texto, `${path}.texto`), ...opcionales() };
    case "caida": {
      const a: AveriaCaida = { tipo, trasComandos: num(o.trasComandos, `${path}.trasComandos`, 1) };
      if (o.repetir !== undefined) a.repetir = bool(o.repetir, `${path}.repetir`);
      return a;
    }
    case "ruido":
      return { tipo, texto: str(o.texto, `${path}.texto`) };
    case "corrupta":
      return { tipo, ...(o.marca === undefined ? {} : { marca: str(o.marca, `${path}.marca`) }), ...opcionales() };
    case "tarde":
      return { tipo, demoraMs: num(o.demoraMs, `${path}.demoraMs`, 0), ...opcionales() };
    default:
      return fail(`${path}.tipo`, `"${tipo}" no es una avería conocida`);
  }
}

/** Checks a scenario file's content and gives it typed; throws `ErrorEscenario` naming the bad key. */
export function parseScenario(data: unknown): Escenario {
  const o = obj(data, "(raíz)");
  const protocolo = str(o.protocolo, "protocolo");
  if (!["can11-500", "iso9141", "kwp-rapido"].includes(protocolo)) fail("protocolo", `"${protocolo}" no existe`);
  const ad = obj(o.adaptador, "adaptador");
  const dispositivos = arr(ad.dispositivos, "adaptador.dispositivos").map((d, i) => {
    const x = obj(d, `adaptador.dispositivos[${i}]`);
    return {
      name: str(x.name, `adaptador.dispositivos[${i}].name`),
      address: str(x.address, `adaptador.dispositivos[${i}].address`),
    };
  });
  let vin: string | null = null;
  if (o.vin !== null) {
    vin = str(o.vin, "vin");
    if (!VIN.test(vin)) fail("vin", `"${vin}" no es un VIN de 17 caracteres`);
  }
  const ecus = obj(o.ecus, "ecus");
  const mo = obj(o.motor, "motor");
  const vivoO = obj(o.vivo, "vivo");
  const vivo = {} as Record<Magnitud, Curva>;
  for (const m of MAGNITUDES) {
    if (vivoO[m] === undefined) fail(`vivo.${m}`, "falta");
    vivo[m] = parseCurva(vivoO[m], `vivo.${m}`);
  }
  for (const k of Object.keys(vivoO)) {
    if (!(MAGNITUDES as readonly string[]).includes(k)) fail(`vivo.${k}`, "no existe");
  }
  const rutaO = obj(o.ruta, "ruta");
  const ruta: Partial<Record<Magnitud, Curva>> = {};
  for (const [k, x] of Object.entries(rutaO)) {
    if (!(MAGNITUDES as readonly string[]).includes(k)) fail(`ruta.${k}`, "no existe");
    ruta[k as Magnitud] = parseCurva(x, `ruta.${k}`);
  }
  const bat = obj(o.bateria, "bateria");
  return {
    nombre: str(o.nombre, "nombre"),
    descripcion: str(o.descripcion, "descripcion"),
    protocolo: protocolo as Protocolo,
    adaptador: {
      version: str(ad.version, "adaptador.version"),
      sti: ad.sti === null ? null : str(ad.sti, "adaptador.sti"),
      latenciaMs: num(ad.latenciaMs, "adaptador.latenciaMs", 0),
      latenciaAtMs: num(ad.latenciaAtMs, "adaptador.latenciaAtMs", 0),
      busquedaMs: num(ad.busquedaMs, "adaptador.busquedaMs", 0),
      ...(ad.esperaMs === undefined ? {} : { esperaMs: num(ad.esperaMs, "adaptador.esperaMs", 0) }),
      dispositivos,
      ...(ad.ecoFijo === undefined ? {} : { ecoFijo: bool(ad.ecoFijo, "adaptador.ecoFijo") }),
      ...(ad.encabezadosFijos === undefined
        ? {}
        : { encabezadosFijos: bool(ad.encabezadosFijos, "adaptador.encabezadosFijos") }),
      ...(ad.ignoraCabecera === undefined
        ? {}
        : { ignoraCabecera: bool(ad.ignoraCabecera, "adaptador.ignoraCabecera") }),
    },
    vin,
    ecus: {
      motor: parseEcu(ecus.motor, "ecus.motor"),
      transmision: ecus.transmision === null ? null : parseEcu(ecus.transmision, "ecus.transmision"),
    },
    motor: {
      encendido: bool(mo.encendido, "motor.encendido"),
      ...(mo.contacto === undefined ? {} : { contacto: bool(mo.contacto, "motor.contacto") }),
      arrancadoHaceS: num(mo.arrancadoHaceS, "motor.arrancadoHaceS", 0),
    },
    bateria: { apagado: num(bat.apagado, "bateria.apagado", 0) },
    vivo,
    ruta,
    averias: arr(o.averias, "averias").map((a, i) => parseAveria(a, `averias[${i}]`)),
  };
}
