// The compressed full summary of a version, kept where every server process can reuse it: behind
// a balancer each process would otherwise build and compress the same big answer again. On
// PostgreSQL a table (one row per workshop, permission set and coding; a newer version replaces
// it); on SQLite, whose one process restarts now and then, files in the data folder.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import type { BaseDatos, Db } from "../db/connect";

/** Answers smaller than this (plain bytes) are quicker to build again than to fetch. */
export const MIN_COMPARTIR = 256 * 1024;

export interface CuerpoCompartido {
  cuerpo: Buffer;
  /** The plain answer's size. */
  largo: number;
}

export interface CuerposCompartidos {
  /** The body stored for this key at exactly this day and version, or null. */
  leer(clave: string, dia: string, version: number): Promise<CuerpoCompartido | null>;
  /** Keeps the body unless a later day or version of the same key is already there. */
  guardar(clave: string, tallerId: string, dia: string, version: number, c: CuerpoCompartido): Promise<void>;
}

/** The store of this database: the table on PostgreSQL, the data folder's files on SQLite. */
export function cuerposCompartidos(base: BaseDatos, dataDir: string): CuerposCompartidos {
  return base.tipo === "postgres" ? enTabla(base.db) : enCarpeta(path.join(dataDir, "resumenes"));
}

/** A key that names the view without telling anything of it (it also names the file on SQLite). */
export function claveCompartida(partes: string): string {
  return createHash("sha256").update(partes).digest("base64url").slice(0, 32);
}

function enTabla(db: Db): CuerposCompartidos {
  return {
    async leer(clave, dia, version) {
      const f = await db
        .selectFrom("resumenes_compartidos")
        .select(["cuerpo", "largo"])
        .where("clave", "=", clave)
        .where("dia", "=", dia)
        .where("version", "=", version)
        .executeTakeFirst();
      return f ? { cuerpo: Buffer.from(f.cuerpo), largo: Number(f.largo) } : null;
    },
    async guardar(clave, tallerId, dia, version, c) {
      await db
        .insertInto("resumenes_compartidos")
        .values({ clave, taller_id: tallerId, dia, version, largo: c.largo, cuerpo: c.cuerpo, guardado_ms: Date.now() })
        .onConflict((oc) =>
          oc
            .column("clave")
            .doUpdateSet({
              dia: (eb) => eb.ref("excluded.dia"),
              version: (eb) => eb.ref("excluded.version"),
              largo: (eb) => eb.ref("excluded.largo"),
              cuerpo: (eb) => eb.ref("excluded.cuerpo"),
              guardado_ms: (eb) => eb.ref("excluded.guardado_ms"),
            })
            .where(
              sql<boolean>`(resumenes_compartidos.dia, resumenes_compartidos.version) <= (excluded.dia, excluded.version)`,
            ),
        )
        .execute();
    },
  };
}

/** One file per key: a small JSON header line (day, version, size), then the body. */
function enCarpeta(dir: string): CuerposCompartidos {
  const ruta = (clave: string) => path.join(dir, `${clave}.resumen`);
  return {
    async leer(clave, dia, version) {
      const f = await leerArchivo(clave);
      return f && f.dia === dia && f.version === version ? { cuerpo: f.cuerpo, largo: f.largo } : null;
    },
    async guardar(clave, _tallerId, dia, version, c) {
      const antes = await cabeceraDe(clave);
      if (antes && (antes.dia > dia || (antes.dia === dia && antes.version > version))) return;
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      const cabecera = Buffer.from(`${JSON.stringify({ dia, version, largo: c.largo })}\n`);
      // Written aside and renamed: a reader meets the old file or the new one, never half of one.
      const aparte = `${ruta(clave)}.${process.pid}.${Date.now()}`;
      await fs.promises.writeFile(aparte, Buffer.concat([cabecera, c.cuerpo]), { mode: 0o600 });
      await fs.promises.rename(aparte, ruta(clave));
    },
  };

  async function leerArchivo(clave: string): Promise<(CuerpoCompartido & { dia: string; version: number }) | null> {
    let datos: Buffer;
    try {
      datos = await fs.promises.readFile(ruta(clave));
    } catch {
      return null;
    }
    const fin = datos.indexOf(10);
    const h = fin < 0 ? null : cabecera(datos.subarray(0, fin));
    return h ? { ...h, cuerpo: datos.subarray(fin + 1) } : null;
  }

  /** Only the header line: whether a stored body is newer than one about to be written. */
  async function cabeceraDe(clave: string) {
    let f: fs.promises.FileHandle | null = null;
    try {
      f = await fs.promises.open(ruta(clave), "r");
      const b = Buffer.alloc(256);
      const { bytesRead } = await f.read(b, 0, b.length, 0);
      const fin = b.subarray(0, bytesRead).indexOf(10);
      return fin < 0 ? null : cabecera(b.subarray(0, fin));
    } catch {
      return null;
    } finally {
      await f?.close();
    }
  }
}

function cabecera(linea: Buffer): { dia: string; version: number; largo: number } | null {
  try {
    const h = JSON.parse(linea.toString("utf8")) as { dia?: unknown; version?: unknown; largo?: unknown };
    if (typeof h.dia !== "string" || typeof h.version !== "number" || typeof h.largo !== "number") return null;
    return { dia: h.dia, version: h.version, largo: h.largo };
  } catch {
    return null;
  }
}
