import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { contarAlmacenGuardado } from "./db/migration-security";
import { errorDeAlmacen } from "./lib/storage-errors";
import { ajustesDesdeEntorno } from "./settings";
import { MOTORES, nuevaOrden, PNG_2X2, pedir, registrarTaller } from "./test/harness";
import { usarServidor } from "./test/servidor";

/** A real PNG header with `extra` random bytes after it: a photo of about that size. */
const foto = (extra: number) =>
  `data:image/png;base64,${Buffer.concat([Buffer.from(PNG_2X2.split(",")[1]!, "base64"), randomBytes(extra)]).toString("base64")}`;
const FOTO = foto(3000);
const CABEN = 5;
const CUOTA = CABEN * FOTO.length + 100;

describe.each(MOTORES)("each workshop's photos and signatures stay within its quota (%s)", (motor) => {
  const servidor = usarServidor(motor, { talleres: [], app: { cuotaAlmacenBytes: CUOTA } });
  const { p } = servidor;
  const db = () => p.app.baseDatos.db;
  const guardado = async (tallerId: string) => {
    const f = await db()
      .selectFrom("fotos")
      .select(sql<number>`count(*)`.as("n"))
      .where("taller_id", "=", tallerId)
      .executeTakeFirst();
    const u = await db().selectFrom("uso_almacen").select("bytes").where("taller_id", "=", tallerId).executeTakeFirst();
    return { fotos: Number(f?.n ?? 0), bytes: Number(u?.bytes ?? 0) };
  };

  it("a burst of uploads fills the quota exactly, then says the workshop's space is full", async () => {
    const t = await registrarTaller(p.app, "Taller Lleno");
    const vecino = await registrarTaller(p.app, "Taller Vecino");
    const orden = (await nuevaOrden(p.app, t.token)).orden;
    const r = await Promise.all(
      Array.from({ length: 30 }, () =>
        pedir(p.app, "POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: FOTO }, t.token),
      ),
    );
    expect(r.filter((x) => x.status === 200)).toHaveLength(CABEN);
    for (const x of r.filter((x) => x.status !== 200))
      expect([x.status, x.body]).toEqual([507, { error: "Espacio del taller lleno" }]);
    expect(await guardado(t.tallerId)).toEqual({ fotos: CABEN, bytes: CABEN * FOTO.length });
    const firma = await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 }, t.token);
    expect(firma.status).toBe(507);
    // Another workshop's space is its own.
    const suya = (await nuevaOrden(p.app, vecino.token)).orden;
    expect((await pedir(p.app, "POST", `/api/ordenes/${suya.id}/fotos`, { dataUrl: FOTO }, vecino.token)).status).toBe(
      200,
    );
  });

  it("a signature replaced takes only the difference", async () => {
    const t = await registrarTaller(p.app, "Taller Firmas");
    const orden = (await nuevaOrden(p.app, t.token)).orden;
    for (let i = 0; i < CABEN - 1; i++)
      await pedir(p.app, "POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: FOTO }, t.token);
    const grande = foto(2500);
    expect(
      (await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: grande }, t.token)).status,
    ).toBe(200);
    // Signing again and again in the space of one signature always fits.
    for (let i = 0; i < 3; i++) {
      expect(
        (await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 }, t.token)).status,
      ).toBe(200);
      expect(
        (await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: grande }, t.token)).status,
      ).toBe(200);
    }
    expect((await guardado(t.tallerId)).bytes).toBe((CABEN - 1) * FOTO.length + grande.length);
  });

  it("photos and signatures stored before the quota count against it once the schema is brought up to date", async () => {
    const t = await registrarTaller(p.app, "Taller Antiguo");
    const orden = (await nuevaOrden(p.app, t.token)).orden;
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: FOTO }, t.token);
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 }, t.token);
    const contado = await guardado(t.tallerId);
    await db().deleteFrom("uso_almacen").execute();
    await contarAlmacenGuardado(db());
    expect(await guardado(t.tallerId)).toEqual(contado);
    expect(contado.bytes).toBe(FOTO.length + PNG_2X2.length);
  });

  it.runIf(motor === "sqlite")("a full disk answers 507 in Spanish and keeps nothing of the upload", async () => {
    const t = await registrarTaller(p.app, "Taller Disco");
    const orden = (await nuevaOrden(p.app, t.token)).orden;
    const antes = await guardado(t.tallerId);
    // A server without a quota to speak of, whose database file may not grow any more: the next
    // big write fails as it would on a full disk.
    const amplio = await servidor.otraApp({ cuotaAlmacenBytes: 1e9 });
    const suya = amplio.app.baseDatos.db;
    const paginas = await sql<{ page_count: number }>`PRAGMA page_count`.execute(suya);
    await sql.raw(`PRAGMA max_page_count = ${Number(paginas.rows[0]!.page_count)}`).execute(suya);
    const r = await pedir(amplio.app, "POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: foto(200_000) }, t.token);
    expect(r.status).toBe(507);
    expect(r.body.error).toMatch(/sin espacio en disco.*No se guardó nada/);
    expect(await guardado(t.tallerId)).toEqual(antes);
  });
});

describe("what a full disk is called on each database", () => {
  it.each([
    [{ code: "SQLITE_FULL" }, 507],
    [{ code: "53100" }, 507],
    [{ code: "ENOSPC" }, 507],
    [{ code: "SQLITE_CONSTRAINT" }, null],
    [new Error("otro"), null],
    [null, null],
  ])("%j → %j", (e, status) => {
    expect(errorDeAlmacen(e)?.status ?? null).toBe(status);
  });
});

describe("WORKSHOP_STORAGE_MB", () => {
  it("is 2 GB unless set, in megabytes; nonsense stops the server from starting", () => {
    expect(ajustesDesdeEntorno({}).cuotaAlmacenBytes).toBe(2 * 1024 ** 3);
    expect(ajustesDesdeEntorno({ WORKSHOP_STORAGE_MB: "512" }).cuotaAlmacenBytes).toBe(512 * 1024 ** 2);
    for (const malo of ["0", "-5", "mucho"]) {
      expect(() => ajustesDesdeEntorno({ WORKSHOP_STORAGE_MB: malo }), malo).toThrow(/WORKSHOP_STORAGE_MB/);
    }
  });
});
