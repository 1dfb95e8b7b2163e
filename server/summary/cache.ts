// The workshop summary, from the route to the bytes. One request, end to end:
//
// 1. GET /api/taller/resumen (routes/private.ts) hands the user's workshop, permissions and the
//    phone's ETag to `CacheResumen.obtener` below.
// 2. The workshop's version, zone and creation time are read (version.ts). A phone at that very
//    version gets its 304 there, and one that needs the whole summary the compressed body another
//    process (or this one, before a restart) stored for it (compartidos.ts), neither of them
//    needing this process to hold the workshop. Otherwise `alDia` finds the entry
//    of this workshop and permission set. Its `EstadoResumen` (lists.ts) is advanced, one caller at
//    a time, from the rows stamped after the version it holds: every row the summary lists carries
//    the workshop version of its last write ("rev"), set by database triggers in the same
//    transaction, so nothing else moves the version (a deleted mechanic and the workshop's own row,
//    which carry no stamp, move it themselves). Each list (list.ts) keeps its records as JSON text
//    in display order and remembers its removals.
// 3. The same version and day as the phone's ETag: 304. A copy this entry can complete: the
//    changes only, 226 (delta.ts: from the view kept here for a copy of today that this process saw
//    being made, else from the database alone; bench/summary-delta-path.ts compares the two).
// 4. Otherwise the whole summary, written once per view for every phone and compressed once per
//    coding (encoding.ts), then stored for the other processes; its shape is the contract's
//    `Resumen` (orders without their empty keys, compactar.ts), the changes' `DeltaResumen`.
import { createHash } from "node:crypto";
import { huellaIds, type PermisosDe } from "../../contract";
import type { Db } from "../db/connect";
import type { Codificacion } from "../lib/accept-encoding";
import { type CuerposCompartidos, claveCompartida, MIN_COMPARTIR } from "./compartidos";
import { delta, deltaDesdeLaBase, type Indice } from "./delta";
import { codificar, MIN_CODIFICAR, trozos } from "./encoding";
import { ceder } from "./list";
import { EstadoResumen, LISTAS, type NombreLista, type Vista, ventanaDe, ventanaDelDia } from "./lists";
import { versionTaller, versionYZona } from "./version";

type VersionYZona = Awaited<ReturnType<typeof versionYZona>>;

/** Default bound of everything the cache holds, all workshops together. */
export const MAX_BYTES_POR_DEFECTO = 256 * 1024 * 1024;

interface Entrada {
  llave: string;
  permisosJson: string;
  estado: EstadoResumen;
  /** The one advance under way, which every other caller of this entry waits for. */
  vuelo: Promise<void> | null;
  /** The full answer of the latest view, built once per view, and its encodings once each. */
  completo: Completo | null;
  /** Names this workshop, permission set and record format in the ETags; see `huellaDe`. */
  huella: string;
  /** Deltas of the latest view by the day and version they start from: the phones that were at one version all get the same. */
  deltas: { version: number; porDesde: Map<string, Promise<string | null>> } | null;
  /** The ids of each list of the latest view and their fingerprint, made when a delta needs them. */
  indices: { version: number; porLista: Partial<Record<NombreLista, Promise<Indice>>>; bytes: number } | null;
}

/**
 * Names the shape of the records: raise it whenever a record gains, loses or changes a key, so a
 * copy a phone kept from before is never completed with records of the other shape.
 */
export const FORMATO_RESUMEN = 6;

interface Completo {
  version: number;
  texto: Promise<Buffer>;
  largo: number;
  /** Made on the first request that asks for each; every later one of the same view shares it. */
  codificados: Partial<Record<Codificacion, Promise<Buffer>>>;
  /** Bytes of the encodings made so far. */
  largoCodificados: number;
}

export type Respuesta =
  | { status: 304; etag: string }
  | { status: 226; etag: string; cuerpo: string }
  /**
   * `codificacion`: the content coding `cuerpo` is already in, when one was asked for and made;
   * `largo`: then the size of the plain answer (the phone shows its download's progress against it).
   */
  | { status: 200; etag: string; cuerpo: Buffer; codificacion?: Codificacion; largo?: number };

/**
 * The summary is read after every change by every phone, and changes far less often than it is
 * read. Each workshop and permission set keeps one `EstadoResumen`, advanced from the rows whose
 * version moved (one advance at a time; the others wait for it), so a phone that says which
 * version it holds (If-None-Match, with "A-IM: resumen-delta") gets only what changed since.
 * The freshness test is the workshop's version in the database, read before the data, so
 * several server processes stay coherent.
 *
 * An ETag names the workshop and permission set (hashed), the local day and the version, all of
 * them the database's, so it keeps its meaning in any process, after a restart and on later days:
 * a phone that kept its copy overnight gets the changes since, with the orders that left the
 * summary's window meanwhile, instead of everything again.
 */
export class CacheResumen {
  private readonly entradas = new Map<string, Entrada>();

  constructor(
    private readonly db: Db,
    private readonly appMinBuild: number,
    private readonly maxBytes = MAX_BYTES_POR_DEFECTO,
    /** Where the compressed full answers of every process are kept for the others. */
    private readonly compartidos: CuerposCompartidos | null = null,
  ) {}

  async obtener(
    tallerId: string,
    verDinero: boolean,
    permisos: PermisosDe,
    etagTenido?: string,
    aceptaDelta = false,
    codificacion: Codificacion | null = null,
  ): Promise<Respuesta> {
    const permisosJson = JSON.stringify(permisos);
    const llave = `${tallerId}|${verDinero ? 1 : 0}|${permisosJson}`;
    const vz = await versionYZona(this.db, tallerId);
    if (this.compartidos) {
      const atajo = await this.sinVista(llave, vz, etagTenido, aceptaDelta, codificacion, this.compartidos);
      if (atajo) return atajo;
    }
    const e = await this.alDia(llave, tallerId, verDinero, permisosJson, vz);
    const vista = e.estado.vista!;
    const hoy = e.estado.ventana.hoy;
    // Weak: it names the version of the content, which leaves as plain bytes, brotli or gzip.
    const etag = `W/"zr2.${e.huella}.${hoy}.${vista.version}"`;
    const leido = leerEtag(etagTenido);
    // Only a copy of this very summary, at a version and day this one has reached, can be completed.
    const tenido =
      leido !== null && leido.huella === e.huella && leido.version <= vista.version && leido.dia <= hoy ? leido : null;
    if (tenido !== null && tenido.version === vista.version && tenido.dia === hoy) return { status: 304, etag };
    if (aceptaDelta && tenido !== null) {
      const d = await this.delta(e, vista, tenido);
      if (d !== null) {
        const cuerpo = `{"delta":{"desde":${JSON.stringify(etagTenido)},"listas":${d}},${this.cola(vista, permisosJson)}`;
        return { status: 226, etag, cuerpo };
      }
    }
    const texto = await this.completo(e, vista);
    if (codificacion && texto.length >= MIN_CODIFICAR) {
      const memo = e.completo;
      // The view moved on while this was built: its bytes are not to be kept in the new one.
      const cuerpo = memo?.version === vista.version ? await this.codificado(e, memo, codificacion) : null;
      if (cuerpo) return { status: 200, etag, cuerpo, codificacion, largo: texto.length };
    }
    return { status: 200, etag, cuerpo: texto };
  }

  /**
   * An answer that needs no view of this process: a phone that holds the current version (304), or
   * one that needs the whole summary when another process already stored this version compressed.
   * Null when this process keeps the view anyway, or the phone's copy can be completed (a delta).
   */
  private async sinVista(
    llave: string,
    vz: VersionYZona,
    etagTenido: string | undefined,
    aceptaDelta: boolean,
    codificacion: Codificacion | null,
    compartidos: CuerposCompartidos,
  ): Promise<Respuesta | null> {
    const e = this.entradas.get(llave);
    if (e?.estado.vista && e.estado.vista.version >= vz.version) return null;
    const huella = huellaDe(`${llave}|${vz.creado}`);
    const hoy = ventanaDe(Date.now(), vz.zona).hoy;
    const etag = `W/"zr2.${huella}.${hoy}.${vz.version}"`;
    const leido = leerEtag(etagTenido);
    const suya = leido !== null && leido.huella === huella;
    if (suya && leido.dia === hoy && leido.version === vz.version) return { status: 304, etag };
    if (aceptaDelta && suya && leido.version <= vz.version && leido.dia <= hoy) return null;
    if (!codificacion) return null;
    const c = await compartidos
      .leer(claveCompartida(`${huella}|${codificacion}|${this.appMinBuild}`), hoy, vz.version)
      .catch(() => null);
    return c ? { status: 200, etag, cuerpo: c.cuerpo, codificacion, largo: c.largo } : null;
  }

  /** Hands a full answer this process compressed to the others (quietly: it is only a saving). */
  private compartir(e: Entrada, memo: Completo, c: Codificacion, cuerpo: Buffer): void {
    if (!this.compartidos || memo.largo < MIN_COMPARTIR) return;
    const clave = claveCompartida(`${e.huella}|${c}|${this.appMinBuild}`);
    this.compartidos
      .guardar(clave, e.estado.tallerId, e.estado.ventana.hoy, memo.version, { cuerpo, largo: memo.largo })
      .catch(() => undefined);
  }

  /**
   * What changed since the copy a phone holds, made once per starting point for every phone at it.
   * A copy of today's that this process saw being made is answered from memory; any other (an
   * older day, another process, removals forgotten) from the database.
   */
  private delta(e: Entrada, vista: Vista, tenido: EtagLeido): Promise<string | null> {
    if (e.deltas?.version !== vista.version) e.deltas = { version: vista.version, porDesde: new Map() };
    const deltas = e.deltas;
    const clave = `${tenido.dia}|${tenido.version}`;
    let d = deltas.porDesde.get(clave);
    if (!d) {
      const hecho = (async () => {
        if (tenido.dia === e.estado.ventana.hoy && tenido.version >= e.estado.primera) {
          const rapido = delta(vista, tenido.version);
          if (rapido !== null) return rapido;
        }
        return deltaDesdeLaBase(this.db, e.estado.tallerId, vista, tenido.version, ventanaDelDia(tenido.dia), (l) =>
          this.indice(e, vista, l),
        );
      })();
      d = hecho;
      if (deltas.porDesde.size < 64) deltas.porDesde.set(clave, hecho);
      hecho.catch(() => {
        if (deltas.porDesde.get(clave) === hecho) deltas.porDesde.delete(clave);
      });
    }
    return d;
  }

  /** The ids of one list of the view and their fingerprint, made once per view, in slices. */
  private indice(e: Entrada, vista: Vista, l: NombreLista): Promise<Indice> {
    if (e.indices?.version !== vista.version) e.indices = { version: vista.version, porLista: {}, bytes: 0 };
    const indices = e.indices;
    const hechos = indices.porLista;
    let p = hechos[l];
    if (!p) {
      p = (async () => {
        const orden = vista.listas[l].orden;
        const ids = new Set<string>();
        for (let i = 0; i < orden.length; i++) {
          ids.add(orden[i]!.id);
          if (i % 5000 === 4999) await ceder();
        }
        // Counted in the cache's bound, roughly: the id and the set's own slot.
        for (const id of ids) indices.bytes += id.length + 40;
        this.acotar(e);
        return { ids, huella: huellaIds(ids) };
      })();
      hechos[l] = p;
    }
    return p;
  }

  /** The full answer in one coding, made once per view: all who ask meanwhile wait for the same. */
  private async codificado(e: Entrada, memo: Completo, c: Codificacion): Promise<Buffer> {
    let p = memo.codificados[c];
    if (!p) {
      const hecho = memo.texto.then((t) => codificar(c, t));
      memo.codificados[c] = hecho;
      p = hecho;
      hecho.then(
        (b) => {
          memo.largoCodificados += b.length;
          if (e.completo === memo) this.acotar(e);
          this.compartir(e, memo, c, b);
        },
        () => {
          if (memo.codificados[c] === hecho) delete memo.codificados[c];
        },
      );
    }
    return p;
  }

  /** The entry of this workshop and permission set, advanced at least to the version in the database now. */
  private async alDia(
    llave: string,
    tallerId: string,
    verDinero: boolean,
    permisosJson: string,
    vz: VersionYZona,
  ): Promise<Entrada> {
    // The workshop's own zone says which day "today" is (its day totals and windows).
    const { version: minima, zona, creado } = vz;
    for (;;) {
      let e = this.entradas.get(llave);
      const ventana = ventanaDe(Date.now(), zona);
      // A new day moves the windows, and a workshop rebuilt under the same id is another one.
      const huella = huellaDe(`${llave}|${creado}`);
      if (!e || (e.huella !== huella && !e.vuelo) || (e.estado.ventana.hoy !== ventana.hoy && !e.vuelo)) {
        // Built again from the start, as a new entry.
        e = {
          llave,
          permisosJson,
          estado: new EstadoResumen(tallerId, verDinero, ventana),
          vuelo: null,
          completo: null,
          deltas: null,
          huella,
          indices: null,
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
    for (const e of this.entradas.values()) total += bytesDe(e);
    for (const [llave, e] of this.entradas) {
      if (total <= this.maxBytes) break;
      if (e === actual || e.vuelo) continue;
      total -= bytesDe(e);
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
    const memo: Completo = { version: vista.version, texto, largo: 0, codificados: {}, largoCodificados: 0 };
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

function bytesDe(e: Entrada): number {
  return e.estado.bytes + (e.completo ? e.completo.largo + e.completo.largoCodificados : 0) + (e.indices?.bytes ?? 0);
}

interface EtagLeido {
  huella: string;
  dia: string;
  version: number;
}

/** Workshop (with its creation time), permission set and record format, in 16 characters that say nothing of them. */
function huellaDe(llave: string): string {
  return createHash("sha256").update(`${FORMATO_RESUMEN}|${llave}`).digest("base64url").slice(0, 16);
}

/** What a summary ETag names, or null for any other text. */
function leerEtag(etag: string | undefined): EtagLeido | null {
  if (!etag) return null;
  const m = /^(?:W\/)?"zr2\.([A-Za-z0-9_-]{16})\.(\d{4}-\d{2}-\d{2})\.(\d{1,15})"$/.exec(etag.trim());
  if (!m || Number.isNaN(Date.parse(`${m[2]}T00:00:00Z`))) return null;
  return { huella: m[1]!, dia: m[2]!, version: Number(m[3]) };
}
