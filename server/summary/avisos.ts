// Who hears that a workshop's version moved. The version moves only in the database (triggers), so
// the announcement comes from there too: on PostgreSQL every process LISTENs on one channel that a
// trigger on the workshop's row NOTIFYs at commit; on SQLite, whose one writer is this process, a
// temporary trigger of this process's own connection calls back into it.
import pg from "pg";
import type { BaseDatos, Db } from "../db/connect";
import { versionTaller } from "./version";

export type Oyente = (version: number) => void;

const CANAL = "zv_version";
/** Waits between attempts to listen again after the listening connection broke. */
const REINTENTO_MS = 1000;

export class AvisosVersion {
  private readonly oyentes = new Map<string, Set<Oyente>>();
  /** The newest version heard per workshop since the last delivery: a burst of writes is one event. */
  private readonly pendientes = new Map<string, number>();
  private entregaProgramada = false;
  private cliente: pg.Client | null = null;
  private escuchando: Promise<void> | null = null;
  private reintento: ReturnType<typeof setTimeout> | null = null;
  private cerrado = false;

  constructor(
    private readonly db: Db,
    private readonly url: string | undefined,
    sqlite: BaseDatos["sqlite"],
  ) {
    if (sqlite) {
      sqlite.function("zv_aviso_version", (id: unknown, version: unknown) => {
        this.anotar(String(id), Number(version));
        return null;
      });
      // Temporary: it lives on this connection only, so a backup or another tool opening the file
      // never meets a trigger calling a function it does not have.
      sqlite.exec(`CREATE TEMP TRIGGER IF NOT EXISTS zv_aviso_version AFTER UPDATE OF version ON main.talleres
        WHEN NEW.version <> OLD.version BEGIN SELECT zv_aviso_version(NEW.id, NEW.version); END`);
    }
  }

  /**
   * Calls `oyente` with each new version of the workshop until the returned function is called.
   * Resolves once announcements are being heard, so a version read after it is never missed.
   */
  async suscribir(tallerId: string, oyente: Oyente): Promise<() => void> {
    let s = this.oyentes.get(tallerId);
    if (!s) {
      s = new Set();
      this.oyentes.set(tallerId, s);
    }
    s.add(oyente);
    const quitar = () => {
      const actual = this.oyentes.get(tallerId);
      if (!actual) return;
      actual.delete(oyente);
      if (actual.size === 0) this.oyentes.delete(tallerId);
    };
    try {
      await this.escuchar();
    } catch (e) {
      quitar();
      throw e;
    }
    return quitar;
  }

  /** Phones listening now, all workshops together. */
  get suscritos(): number {
    let n = 0;
    for (const s of this.oyentes.values()) n += s.size;
    return n;
  }

  async cerrar(): Promise<void> {
    this.cerrado = true;
    if (this.reintento) clearTimeout(this.reintento);
    this.oyentes.clear();
    const c = this.cliente;
    this.cliente = null;
    if (c) await c.end().catch(() => undefined);
  }

  private anotar(tallerId: string, version: number): void {
    if (!Number.isFinite(version) || !this.oyentes.has(tallerId)) return;
    const antes = this.pendientes.get(tallerId) ?? -1;
    if (version > antes) this.pendientes.set(tallerId, version);
    if (this.entregaProgramada) return;
    this.entregaProgramada = true;
    setImmediate(() => this.entregar());
  }

  private entregar(): void {
    this.entregaProgramada = false;
    const lote = [...this.pendientes];
    this.pendientes.clear();
    for (const [tallerId, version] of lote) {
      for (const o of this.oyentes.get(tallerId) ?? []) {
        try {
          o(version);
        } catch {
          // One broken stream must not keep the others from hearing.
        }
      }
    }
  }

  /** On PostgreSQL, the one connection that listens, opened on first need and opened again when it breaks. */
  private escuchar(): Promise<void> {
    if (!this.url || this.cerrado) return Promise.resolve();
    if (this.escuchando) return this.escuchando;
    const p = (async () => {
      const c = new pg.Client({ connectionString: this.url });
      c.on("notification", (n) => {
        if (n.channel !== CANAL || !n.payload) return;
        const i = n.payload.lastIndexOf(" ");
        if (i > 0) this.anotar(n.payload.slice(0, i), Number(n.payload.slice(i + 1)));
      });
      c.on("error", () => this.perdido(c));
      c.on("end", () => this.perdido(c));
      await c.connect();
      await c.query(`LISTEN ${CANAL}`);
      if (this.cerrado) {
        await c.end().catch(() => undefined);
        return;
      }
      this.cliente = c;
    })();
    this.escuchando = p;
    p.catch(() => {
      if (this.escuchando === p) this.escuchando = null;
    });
    return p;
  }

  /**
   * The listening connection broke: whatever was announced meanwhile went unheard, so once it
   * listens again every workshop with phones gets its current version from the database.
   */
  private perdido(c: pg.Client): void {
    if (this.cliente !== c && this.escuchando === null) return;
    if (this.cliente === c) this.cliente = null;
    this.escuchando = null;
    c.end().catch(() => undefined);
    if (this.cerrado || this.reintento) return;
    const volver = () => {
      this.reintento = null;
      if (this.cerrado || this.oyentes.size === 0) return;
      this.escuchar().then(
        () => this.releer(),
        () => {
          this.reintento = setTimeout(volver, REINTENTO_MS);
        },
      );
    };
    this.reintento = setTimeout(volver, REINTENTO_MS);
  }

  private async releer(): Promise<void> {
    for (const tallerId of [...this.oyentes.keys()]) {
      const v = await versionTaller(this.db, tallerId).catch(() => null);
      if (v !== null) this.anotar(tallerId, v);
    }
  }
}
