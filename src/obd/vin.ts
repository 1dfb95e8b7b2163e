// A VIN → make, model, year and a one-line description: two built-in tables first, then the
// public NHTSA vPIC decoder.
import { textoRecortado } from "../app/registro";
import type { _HomeScreenState } from "../app/state";

/** Origin of the vPIC service; `ajustesVin.origen` can point elsewhere (a local server in tests). */
export const ORIGEN_VPIC = "https://vpic.nhtsa.dot.gov";
export const ajustesVin = { origen: ORIGEN_VPIC };

/** Only the wait for the answer's headers is limited; the body is read to its end. */
export const TIEMPO_CONEXION_VPIC_MS = 4000;

const MARCAS: readonly [string, readonly string[]][] = [
  ["KIA", ["3KP", "KNA", "KNM", "5XX"]],
  ["Ford", ["3FA", "1FA", "1FT", "2FM"]],
  ["Volkswagen", ["3VW", "WVW", "1VW"]],
  ["Nissan", ["3N1", "1N4", "JN1", "3N6"]],
  ["Chevrolet", ["3G1", "1G1", "2G1", "KL1"]],
  ["Toyota", ["2T1", "4T1", "JTD", "3TM"]],
  ["Honda", ["1HG", "2HG", "3CZ", "JHM"]],
  ["Hyundai", ["5NP", "KMH", "KM8"]],
  ["Mazda", ["3MZ", "JM1"]],
  ["Dodge/Chrysler", ["3C4"]],
  ["Jeep", ["1C4"]],
  ["Dodge", ["1D7"]],
  ["BMW", ["WBA"]],
  ["Audi", ["WAU"]],
  ["Mercedes-Benz", ["WDB"]],
];

/** 10th VIN character → model year. */
const ANIOS: Readonly<Record<string, string>> = {
  "3": "2003",
  "4": "2004",
  "5": "2005",
  "6": "2006",
  "7": "2007",
  "8": "2008",
  "9": "2009",
  A: "2010",
  B: "2011",
  C: "2012",
  D: "2013",
  E: "2014",
  F: "2015",
  G: "2016",
  H: "2017",
  J: "2018",
  K: "2019",
  L: "2020",
  M: "2021",
  N: "2022",
  P: "2023",
  R: "2024",
  S: "2025",
  T: "2026",
};

export function marcaPorVin(vin: string): string {
  const wmi = vin.slice(0, 3);
  return MARCAS.find(([, ids]) => ids.includes(wmi))?.[0] ?? "";
}

export function anioPorVin(vin: string): string {
  const c = vin[9] ?? "";
  return Object.hasOwn(ANIOS, c) ? ANIOS[c]! : "";
}

/** Description from a vPIC result: "NISSAN Versa 2019 (1.6 L 4 cil)". */
export function descripcionVpic(r: Record<string, unknown>, anioOffline: string) {
  const marca = textoRecortado(r.Make);
  const modelo = textoRecortado(r.Model);
  const anio = textoRecortado(r.ModelYear, anioOffline);
  const cil = textoRecortado(r.DisplacementL);
  const cilindros = textoRecortado(r.EngineCylinders);
  const motor = cil === "" ? "" : ` (${cil} L${cilindros === "" ? "" : ` ${cilindros} cil`})`;
  return { marca, modelo, anio, descripcion: `${marca} ${modelo} ${anio}${motor}`.trim() };
}

/** Fills the vehicle fields from a 17-character VIN; web failures keep the offline values. */
export async function _decodificarVehiculoPorVin(s: _HomeScreenState, vin: string): Promise<void> {
  if (typeof vin !== "string" || vin.length !== 17) return;
  const marca = marcaPorVin(vin);
  const anio = anioPorVin(vin);
  if (s.mounted && (marca !== "" || anio !== "")) {
    s.setState(() => {
      s.marcaDetectada = marca;
      s.anioDetectado = anio;
      s.vehiculoDetectado = `${marca} ${anio}`.trim();
    });
  }
  try {
    const datos = await pedirVpic(s, vin);
    const res = (datos as { Results?: unknown } | null)?.Results;
    if (!Array.isArray(res) || res.length === 0) return;
    const primero = res[0];
    if (typeof primero !== "object" || primero === null || Array.isArray(primero) || !s.mounted) return;
    const d = descripcionVpic(primero as Record<string, unknown>, anio);
    if (d.descripcion === "") return;
    s.setState(() => {
      if (d.marca !== "") s.marcaDetectada = d.marca;
      if (d.modelo !== "") s.modeloDetectado = d.modelo;
      if (d.anio !== "") s.anioDetectado = d.anio;
      s.vehiculoDetectado = d.descripcion;
    });
  } catch {
    // No network, time-out or an unexpected answer: the offline values stay.
  }
}

async function pedirVpic(s: _HomeScreenState, vin: string): Promise<unknown> {
  const url = `${ajustesVin.origen}/api/vehicles/decodevinvalues/${encodeURIComponent(vin)}?format=json`;
  const ctrl = new AbortController();
  const t = s.ports.setTimeout(() => ctrl.abort(), TIEMPO_CONEXION_VPIC_MS);
  let res: Response;
  try {
    res = await s.ports.fetch(url, { method: "GET", signal: ctrl.signal });
  } finally {
    s.ports.clearTimeout(t);
  }
  const texto = new TextDecoder("utf-8").decode(new Uint8Array(await res.arrayBuffer()));
  return JSON.parse(texto);
}
