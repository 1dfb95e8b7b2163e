/*
 * Puts extra or incomplete data into stored orders and checks what the server's answers let out,
 * on each database engine. The first test writes unknown keys straight into the order's JSON
 * columns and looks for them in two answers. The second posts a partial scan and checks that order
 * answers omit it without failing. The helper claves gathers key names from a whole answer, so a
 * leak at any depth is found.
 */
import { describe, expect, it } from "vitest";
import type { ResultadoEscaneo } from "../contract/schemas/index";
import { MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/** Every key at any depth of an answer. */
function claves(v: unknown, fuera = new Set<string>()): Set<string> {
  // One Set is passed down the recursion and filled in place. Array indexes are not recorded, just
  // the keys of the elements: {a: [{b: 1}]} gives a and b.
  if (Array.isArray(v)) for (const x of v) claves(x, fuera);
  else if (v && typeof v === "object") {
    // null also has typeof "object", and Object.entries would throw on it, hence the truthiness
    // test in the condition above.
    for (const [k, x] of Object.entries(v)) {
      fuera.add(k);
      claves(x, fuera);
    }
  }
  return fuera;
}

/**
 * A complete scan, nulls and empty lists included: the first test expects it back exactly, once
 * the added keys are gone.
 */
const ESCANEO: ResultadoEscaneo = {
  fecha: "2026-03-04T09:10:11",
  vin: "3N1CN7AD0KL812345",
  ecu: "7E8",
  chip: "ELM327 v1.5",
  protocolo: "ISO 15765-4 CAN (11 bit, 500 kbaud)",
  voltajeBateria: 12.4,
  kmDesdeBorrado: null,
  kmConCheck: 120,
  codigosActivos: [
    { codigo: "P0300", titulo: "Falla de encendido", sistema: "Motor", descripcion: "x", revisar: "Bujías" },
  ],
  codigosPendientes: [],
  codigosPermanentes: [],
  monitoresIM: { checkEngineEncendido: true, listoParaVerificacion: false, monitores: [] },
  cuadroCongelado: null,
};

const PUNTO = { categoria: "Frenos", nombre: "Balatas", estado: "rojo", medidaMm: "3", nota: "" };

describe.each(MOTORES)("the app's answers carry only the keys the contract lists (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  const api = (m: string, url: string, cuerpo?: unknown) => pedir(p.app, m, url, cuerpo, t.token);

  it("keys stored beside an order's records never leave the server, and stay stored", async () => {
    const { orden, vehiculoIds } = await nuevaOrden(p.app, t.token);
    const db = p.app.baseDatos.db;
    // Records kept as JSON text, as an older server or a hand edit could have left them.
    await db
      .updateTable("ordenes")
      .set({
        inspeccion: JSON.stringify([{ ...PUNTO, secretoPunto: "x" }]),
        multipunto: JSON.stringify({ Llantas: "Bueno" }),
        diagnostico: JSON.stringify({
          ...ESCANEO,
          secretoEscaneo: "x",
          codigosActivos: ESCANEO.codigosActivos.map((c) => ({ ...c, secretoFalla: "x" })),
        }),
      })
      .where("id", "=", orden.id)
      .execute();

    // A change to an unrelated field makes the server answer with the whole order, stored JSON
    // included.
    const cambio = await api("PATCH", `/api/ordenes/${orden.id}`, { rampa: "Rampa 1" });
    const historial = await api("GET", `/api/vehiculos/${vehiculoIds[0]}/historial`);
    for (const [nombre, r, o] of [
      ["order change", cambio, cambio.body],
      ["vehicle history", historial, historial.body.ordenes?.[0]],
    ] as const) {
      expect(r.status, `${nombre}: ${r.text}`).toBe(200);
      const vistas = claves(r.body);
      for (const k of ["secretoPunto", "secretoEscaneo", "secretoFalla"])
        expect(vistas.has(k), `${nombre} ${k}`).toBe(false);
      // Removing the extra keys must not cost the known ones, so both records are compared whole.
      expect(o.inspeccionPuntos, nombre).toEqual([PUNTO]);
      expect(o.diagnostico, nombre).toEqual(ESCANEO);
      expect(o.rampa, nombre).toBe("Rampa 1");
    }
    const fila = await db
      .selectFrom("ordenes")
      .select(["inspeccion", "diagnostico"])
      .where("id", "=", orden.id)
      .executeTakeFirstOrThrow();
    // The keys are dropped from the answer, not from the row, even though the change above updated
    // that same row.
    expect(fila.inspeccion).toContain("secretoPunto");
    expect(fila.diagnostico).toContain("secretoEscaneo");
  });

  it("a saved scan without the scan's full shape still lets every order answer through", async () => {
    const { orden, vehiculoIds } = await nuevaOrden(p.app, t.token);
    // Compared with ESCANEO this has just the vin and one fault with nothing but its code.
    const parcial = { vin: "KNADM4A35L6123456", codigosActivos: [{ codigo: "P0420" }] };
    const subida = await api("POST", `/api/ordenes/${orden.id}/escaneo`, { diagnostico: parcial });
    const cambio = await api("PATCH", `/api/ordenes/${orden.id}`, { estado: "En Reparación" });
    const historial = await api("GET", `/api/vehiculos/${vehiculoIds[0]}/historial`);
    for (const r of [subida, cambio, historial]) expect(r.status, r.text).toBe(200);
    expect(cambio.body).toMatchObject({ id: orden.id, estado: "En Reparación" });
    // A scan that lacks the full shape is omitted as a whole, not sent in part.
    expect(cambio.body.diagnostico).toBeUndefined();
    expect(historial.body.ordenes[0].diagnostico).toBeUndefined();
    // Stored as posted: the summary carries it whole.
    const o = (await resumen(p.app, t.token)).ordenes.find((x: { id: string }) => x.id === orden.id);
    expect(o.diagnostico).toEqual(parcial);
  });
});
