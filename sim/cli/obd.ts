/**
 * npm run obd -- --tcp HOST:PORT     scan a Wi-Fi ELM327 (they commonly listen on port 35000)
 * npm run obd -- --sim SCENARIO      scan a virtual car (sano, fallas, pre-can, inestable, sin-contacto, clon, …)
 * Options: --json (only the scan result), --red (also decode the VIN online),
 *          --latencia MS (virtual car's delay per OBD request),
 *          --certificado (only the pre-purchase certificate text, as the app gives it),
 *          --en-vivo SEGUNDOS (live data instead of the scan).
 * Prints the scan result as JSON and a readable summary, then exits: 0 when everything was read,
 * 3 when the scan is incomplete (something could not be read), 1 when no car answered, 2 for
 * bad arguments.
 * With --en-vivo: one JSON line per live pass, {"ms": pass duration, "valores": {PID: value}},
 * then exits 0; 1 when the link is lost or the car stops answering (the app's message on stderr).
 */
import { noLeidoDe } from "../../src/obd/noLeido";
import { textoCertificado } from "../../src/obd/reports/textos";
import { crearPuertoVirtual } from "../puerto";
import { NOMBRES_ESCENARIOS } from "../registry";
import { createTcpAdapter } from "../tcp-adapter";
import { correrEnVivo } from "./enVivo";
import { escanear, resumen } from "./escaneo";

export interface Argumentos {
  tcp?: { host: string; port: number };
  sim?: string;
  json: boolean;
  red: boolean;
  latenciaMs?: number;
  certificado?: boolean;
  /** Seconds of live data instead of the scan. */
  enVivoS?: number;
}

const USO = `Uso: npm run obd -- (--tcp HOST:PUERTO | --sim ESCENARIO) [--json] [--red] [--latencia MS] [--certificado] [--en-vivo SEGUNDOS]
Escenarios: ${NOMBRES_ESCENARIOS.join(", ")}
--certificado: imprime solo el certificado pre-compra que daría la app.
--en-vivo SEGUNDOS: en vez de escanear, datos en vivo ese tiempo; una línea JSON por pasada.
Salida: 0 escaneo completo · 3 escaneo incompleto (algo no se pudo leer) · 1 el vehículo no respondió · 2 opciones inválidas
Con --en-vivo: 0 al terminar · 1 si se pierde el enlace o el vehículo deja de contestar`;

/** Exit codes of the tool. */
export const SALIDA = { completo: 0, sinVehiculo: 1, argumentos: 2, incompleto: 3 } as const;

export function leerArgumentos(argv: string[]): Argumentos {
  const a: Argumentos = { json: false, red: false };
  for (let i = 0; i < argv.length; i++) {
    const x = argv[i]!;
    const valor = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`Falta el valor de ${x}\n${USO}`);
      return v;
    };
    if (x === "--tcp") {
      const v = valor();
      const m = /^(.+):(\d{1,5})$/.exec(v);
      const port = m ? Number(m[2]) : Number.NaN;
      if (!m || port < 1 || port > 65535) throw new Error(`Dirección TCP inválida: ${v} (se espera HOST:PUERTO)`);
      a.tcp = { host: m[1]!.replace(/^\[(.*)\]$/, "$1"), port };
    } else if (x === "--sim") a.sim = valor();
    else if (x === "--json") a.json = true;
    else if (x === "--red") a.red = true;
    else if (x === "--certificado") a.certificado = true;
    else if (x === "--latencia") {
      const n = Number(valor());
      if (!Number.isFinite(n) || n < 0) throw new Error(`Latencia inválida\n${USO}`);
      a.latenciaMs = n;
    } else if (x === "--en-vivo") {
      const n = Number(valor());
      if (!Number.isFinite(n) || n <= 0 || n > 86_400) throw new Error(`Segundos de datos en vivo inválidos\n${USO}`);
      a.enVivoS = n;
    } else throw new Error(`Opción desconocida: ${x}\n${USO}`);
  }
  if ((a.tcp ? 1 : 0) + (a.sim !== undefined ? 1 : 0) !== 1) throw new Error(USO);
  if (a.sim !== undefined && !(NOMBRES_ESCENARIOS as string[]).includes(a.sim)) {
    throw new Error(`Escenario desconocido: ${a.sim}\n${USO}`);
  }
  return a;
}

/** Runs one scan and writes its output; gives the exit code. */
export async function main(argv: string[], out: (t: string) => void, err: (t: string) => void): Promise<number> {
  let a: Argumentos;
  try {
    a = leerArgumentos(argv);
  } catch (e) {
    err((e as Error).message);
    return SALIDA.argumentos;
  }
  const adaptador = a.tcp
    ? createTcpAdapter(a.tcp)
    : crearPuertoVirtual(a.sim!, a.latenciaMs === undefined ? {} : { latencyMs: a.latenciaMs });
  if (a.enVivoS !== undefined) {
    const v = await correrEnVivo(adaptador, a.enVivoS, out);
    if (!v.ok) err(v.aviso);
    return v.ok ? 0 : 1;
  }
  const r = await escanear(adaptador, { red: a.red });
  if (!r.diagnostico) {
    err(r.aviso || "No se pudo leer el vehículo.");
    return SALIDA.sinVehiculo;
  }
  if (a.certificado) out(textoCertificado(r.s));
  else {
    out(JSON.stringify(r.diagnostico, null, 2));
    if (!a.json) out(`\n${r.aviso}\n${resumen(r.s, r.diagnostico)}`);
  }
  return noLeidoDe(r.diagnostico).length > 0 ? SALIDA.incompleto : SALIDA.completo;
}

const esPrincipal = process.argv[1] !== undefined && /obd\.ts$/.test(process.argv[1]);
if (esPrincipal) {
  main(
    process.argv.slice(2),
    (t) => process.stdout.write(`${t}\n`),
    (t) => process.stderr.write(`${t}\n`),
  ).then(
    (code) => process.exit(code),
    (e) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}
