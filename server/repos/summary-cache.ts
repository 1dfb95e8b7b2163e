import { randomBytes } from "node:crypto";
import type { Db } from "../db/connect";
import { ceder, type Item } from "./lista-resumen";
import { CLAVES_PESADAS, EstadoResumen, LISTAS, type Vista, ventanaDe } from "./resumen";
import { versionTaller, versionYZona } from "./version";

/** Default bound of everything the cache holds, all workshops together. */
export const MAX_BYTES_POR_DEFECTO = 256 * 1024 * 1024;

interface Entrada {
  llave: string;
  gen: number;
  permisosJson: string;
  estado: EstadoResumen;
  /** The one advance under way, which every other caller of this entry waits for. */
  vuelo: Promise<void> | null;
  /** The full answer of the latest view, built once per view. */
  completo: { version: number; texto: Promise<Buffer>; largo: number } | null;
  /** Deltas of the latest view by the version they start from: the phones that were at one version all get the same. */
  deltas: { version: number; porDesde: Map<number, string | null> } | null;
}

export type Respuesta = { status: 304; etag: string } | { status: 200 | 226; etag: string; cuerpo: string | Buffer };

/**
 * The summary is read after every change by every phone, and changes far less often than it is
 * read. Each workshop and permission set keeps one `EstadoResumen`, advanced from the rows whose
 * version moved (one advance at a time; the others wait for it), so a phone that says which
 * version it holds (If-None-Match, with "A-IM: resumen-delta") gets only what changed since.
 * The freshness test is the workshop's version in the database, read before the data, so
 * several server processes stay coherent; an ETag another process issued is simply not
 * recognised and answered with the full summary.
 */
export class CacheResumen {
  private readonly entradas = new Map<string, Entrada>();
  private readonly arranque = randomBytes(4).toString("hex");
  private gen = 0;

  constructor(
    private readonly db: Db,
    private readonly appMinBuild: number,
    private readonly maxBytes = MAX_BYTES_POR_DEFECTO,
  ) {}

  async obtener(
    tallerId: string,
    verDinero: boolean,
    permisos: Record<string, unknown>,
    etagTenido?: string,
    aceptaDelta = false,
  ): Promise<Respuesta> {
    const permisosJson = JSON.stringify(permisos);
    const llave = `${tallerId}|${verDinero ? 1 : 0}|${permisosJson}`;
    const e = await this.alDia(llave, tallerId, verDinero, permisosJson);
    const vista = e.estado.vista!;
    const etag = `"zr.${this.arranque}.${e.gen}.${vista.version}"`;
    const leido = leerEtag(etagTenido, this.arranque, e.gen);
    const tenido = leido !== null && leido >= e.estado.primera ? leido : null;
    if (tenido !== null && tenido === vista.version) return { status: 304, etag };
    if (aceptaDelta && tenido !== null && tenido < vista.version) {
      if (e.deltas?.version !== vista.version) e.deltas = { version: vista.version, porDesde: new Map() };
      let d = e.deltas.porDesde.get(tenido);
      if (d === undefined) {
        d = delta(vista, tenido);
        if (e.deltas.porDesde.size < 64) e.deltas.porDesde.set(tenido, d);
      }
      if (d !== null) {
        const cuerpo = `{"delta":{"desde":${JSON.stringify(etagTenido)},"listas":${d}},${this.cola(vista, permisosJson)}`;
        return { status: 226, etag, cuerpo };
      }
    }
    return { status: 200, etag, cuerpo: await this.completo(e, vista) };
  }

  /** The entry of this workshop and permission set, advanced at least to the version in the database now. */
  private async alDia(llave: string, tallerId: string, verDinero: boolean, permisosJson: string): Promise<Entrada> {
    // The workshop's own zone says which day "today" is (its day totals and windows).
    const { version: minima, zona } = await versionYZona(this.db, tallerId);
    for (;;) {
      let e = this.entradas.get(llave);
      const ventana = ventanaDe(Date.now(), zona);
      if (!e || (e.estado.ventana.hoy !== ventana.hoy && !e.vuelo)) {
        // A new day moves the windows: the summary is built again from the start, as a new generation.
        e = {
          llave,
          gen: ++this.gen,
          permisosJson,
          estado: new EstadoResumen(tallerId, verDinero, ventana),
          vuelo: null,
          completo: null,
          deltas: null,
        };
        this.entradas.set(llave, e);
      }
      // Most recently used last, for the eviction below.
      this.entradas.delete(llave);
      this.entradas.set(llave, e);
      if (e.estado.vista && e.estado.version >= minima && e.estado.ventana.hoy === ventana.hoy) return e;
      if (!e.vuelo) {
        const entrada = e;
        entrada.vuelo = (async () => {
          const hasta = await versionTaller(this.db, tallerId);
          await entrada.estado.avanzar(this.db, hasta);
        })().finally(() => {
          entrada.vuelo = null;
          this.acotar(entrada);
        });
      }
      await e.vuelo;
    }
  }

  /** Keeps the whole cache under its byte bound, dropping the least recently used entries first. */
  private acotar(actual: Entrada): void {
    let total = 0;
    for (const e of this.entradas.values()) total += e.estado.bytes + (e.completo?.largo ?? 0);
    for (const [llave, e] of this.entradas) {
      if (total <= this.maxBytes) break;
      if (e === actual || e.vuelo) continue;
      total -= e.estado.bytes + (e.completo?.largo ?? 0);
      this.entradas.delete(llave);
    }
    if (total > this.maxBytes) actual.completo = null;
  }

  /** Totals, permissions, the workshop's own settings and the minimum build: sent whole in every answer. */
  private cola(vista: Vista, permisosJson: string): string {
    return `"totales":${JSON.stringify(vista.totales)},"config":{"permisos":${permisosJson}},"taller":${JSON.stringify(vista.taller)},"appMinBuild":${this.appMinBuild}}`;
  }

  /**
   * The full answer as UTF-8 bytes, built once per view in slices: every phone that needs it whole
   * shares the one buffer, and a buffer (unlike a string) is sent without encoding it again.
   */
  private completo(e: Entrada, vista: Vista): Promise<Buffer> {
    if (e.completo?.version === vista.version) return e.completo.texto;
    const texto = (async () => {
      const partes: Buffer[] = [];
      let sep = "{";
      for (const l of LISTAS) {
        partes.push(Buffer.from(`${sep}"${l}":[`));
        for (const trozo of await trozos(vista.listas[l].orden)) {
          partes.push(Buffer.from(trozo));
          await ceder();
        }
        partes.push(Buffer.from("]"));
        sep = ",";
      }
      partes.push(Buffer.from(`,${this.cola(vista, e.permisosJson)}`));
      return Buffer.concat(partes);
    })();
    const memo = { version: vista.version, texto, largo: 0 };
    e.completo = memo;
    texto.then(
      (t) => {
        memo.largo = t.length;
        this.acotar(e);
      },
      () => {
        if (e.completo === memo) e.completo = null;
      },
    );
    return texto;
  }
}

/** The version an ETag of this process and generation names, or null when it names anything else. */
function leerEtag(etag: string | undefined, arranque: string, gen: number): number | null {
  if (!etag) return null;
  const m = /^(?:W\/)?"zr\.([0-9a-f]+)\.(\d+)\.(-?\d+)"$/.exec(etag.trim());
  if (!m || m[1] !== arranque || Number(m[2]) !== gen) return null;
  return Number(m[3]);
}

function registro(it: Item): string {
  if (!it.pesado || it.pesado === "{}") return it.json;
  return it.json === "{}" ? it.pesado : `${it.json.slice(0, -1)},${it.pesado.slice(1)}`;
}

/** The records as JSON text in slices of a couple of thousand, joined by commas across slices too. */
async function trozos(items: readonly Item[]): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < items.length; i += 2000) {
    out.push(
      (i > 0 ? "," : "") +
        items
          .slice(i, i + 2000)
          .map(registro)
          .join(","),
    );
    if (i + 2000 < items.length) await ceder();
  }
  return out;
}

/**
 * What changed in every list after version `desde`, as JSON text: per list the length it must end
 * with ("n"), the ids that left ("quitar") and each added or changed record with its final index
 * ("poner"; a record whose saved scan and inspection did not change names them under a third
 * element, to be kept from the phone's copy). Null when a removal that old was forgotten.
 */
function delta(vista: Vista, desde: number): string | null {
  const partes: string[] = [];
  for (const l of LISTAS) {
    const { orden, bajas, horizonte } = vista.listas[l];
    if (desde < horizonte) return null;
    const quitar: string[] = [];
    for (const [id, rev] of bajas) if (rev > desde) quitar.push(id);
    const poner: string[] = [];
    for (let i = 0; i < orden.length; i++) {
      const it = orden[i]!;
      const pesadoNuevo = it.revPesado !== undefined && it.revPesado > desde;
      if (it.rev <= desde && !pesadoNuevo) continue;
      if (it.pesado !== undefined && !pesadoNuevo) poner.push(`[${i},${it.json},${JSON.stringify(CLAVES_PESADAS)}]`);
      else poner.push(`[${i},${registro(it)}]`);
    }
    if (quitar.length === 0 && poner.length === 0) continue;
    partes.push(`"${l}":{"n":${orden.length},"quitar":${JSON.stringify(quitar)},"poner":[${poner.join(",")}]}`);
  }
  return `{${partes.join(",")}}`;
}
