// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../../app/testing";
import { _verDetalleDTC } from "../index";
import { montarEscaner } from "./probarVista";

/**
 * It has no `causas`, so it serves as it is for the dialog without causes; the test that needs
 * them adds them to a copy.
 */
const falla = {
  codigo: "P0420",
  titulo: "Eficiencia del catalizador baja",
  sistema: "Emisiones",
  descripcion: "El catalizador del banco 1 no almacena oxígeno.",
  revisar: "Sensor O2 trasero y fugas de escape.",
};

/**
 * Lays the given fields over a fresh test state. They are typed loosely, so a misspelt field name
 * would not be caught by the compiler.
 */
function estado(c: Record<string, unknown> = {}) {
  const s = crearEstadoPrueba();
  Object.assign(s, c);
  return s;
}

/**
 * "o1" leads to a listed vehicle, while "o2" points to "v9", which is not in the list and so
 * forces the fallback to the decoded vehicle.
 */
const ordenes = [
  { id: "o1", vehiculoId: "v1", folio: "ODS-1" },
  { id: "o2", vehiculoId: "v9" },
];
/**
 * Without a year the joined text ends in a blank, "Nissan Versa ", which the trim has to remove
 * before it reaches the search.
 */
const vehiculos = [{ id: "v1", marca: "Nissan", modelo: "Versa" }];

// These cases mount nothing: they read the data of the overlay that `_verDetalleDTC` returns.
describe("_verDetalleDTC", () => {
  // Each row holds a name, the state's fields, the expected vehicle text and the encoded query. An
  // empty vehicle leaves the blanks on both its sides, hence the "%20%20" in the last row.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      "the chosen order's vehicle, trailing blank removed",
      { ordenes, vehiculos, ordenEscaneoId: "o1", vehiculoDetectado: "KIA 2020" },
      "Nissan Versa",
      "P0420%20Nissan%20Versa%20falla%20solucion",
    ],
    [
      "order whose vehicle is unknown: the decoded vehicle",
      { ordenes, vehiculos, ordenEscaneoId: "o2", vehiculoDetectado: "KIA 2020" },
      "KIA 2020",
      "P0420%20KIA%202020%20falla%20solucion",
    ],
    ["nothing chosen, nothing decoded", {}, "", "P0420%20%20falla%20solucion"],
  ])("%s", (_n, c, vehiculo, q) => {
    const o = _verDetalleDTC(estado(c), falla);
    expect(o.data.textoVehiculo).toBe(vehiculo);
    expect(o.data.url).toBe(`https://www.google.com/search?q=${q}`);
    // Only the first line of the guide is compared, enough to show that the fault's code selected
    // it.
    expect(o.data.guia.split("\n")[0]).toBe(
      "1. Si es P0420/P0430, corre la Prueba de Catalizador (O2 B1S1 vs B1S2) en ZavurOvazoz.",
    );
  });

  describe("a scan that read a VIN names its own car", () => {
    const vin = "3G1TA5AF9CL123456";
    const versa = [{ id: "v1", marca: "Nissan", modelo: "Versa", anio: "2019", vin: "3N1CN7AD5KL812345" }];
    const decodificado = { marcaDetectada: "Chevrolet", modeloDetectado: "Sonic", anioDetectado: "2012" };
    it.each<[string, Record<string, unknown>, string]>([
      [
        "decoded car over the chosen order's car",
        { ordenes, vehiculos: versa, ordenEscaneoId: "o1", diagnostico: { vin }, ...decodificado },
        "Chevrolet Sonic 2012",
      ],
      [
        "nothing decoded and the order's VIN is another: not the order's car",
        { ordenes, vehiculos: versa, ordenEscaneoId: "o1", diagnostico: { vin }, vehiculoDetectado: "" },
        "",
      ],
      [
        "nothing decoded, the order's vehicle without a VIN: the order's car",
        { ordenes, vehiculos, ordenEscaneoId: "o1", diagnostico: { vin } },
        "Nissan Versa",
      ],
      [
        "a scan without a VIN: the order's car, as before",
        { ordenes, vehiculos: versa, ordenEscaneoId: "o1", diagnostico: { vin: "No disponible" }, ...decodificado },
        "Nissan Versa 2019",
      ],
    ])("%s", (_n, c, vehiculo) => {
      expect(_verDetalleDTC(estado(c), falla).data.textoVehiculo).toBe(vehiculo);
    });
  });

  // The order's id 7 meets the chosen "7" because ids are compared as text. The numeric year is
  // turned into text as well, giving "Ford Fiesta 2015".
  it("matches an order id given as a number against the chosen id text", () => {
    const s = estado({
      ordenes: [{ id: 7, vehiculoId: 3 }],
      vehiculos: [{ id: 3, marca: "Ford", modelo: "Fiesta", anio: 2015 }],
      ordenEscaneoId: "7",
    });
    expect(_verDetalleDTC(s, falla).data.textoVehiculo).toBe("Ford Fiesta 2015");
  });
});

describe("fault detail dialog", () => {
  let vista: Awaited<ReturnType<typeof montarEscaner>> | null = null;
  // Unmounts even after a failed expectation; a dialog left behind could be the one the next test
  // finds in `document`. The `?.` covers a test that failed before mounting.
  afterEach(async () => vista?.desmontar());

  it("shows every part in order, causes when present, and searches through the host without closing", async () => {
    const s = crearEstadoPrueba();
    vista = await montarEscaner(s);
    const { act } = await import("react");
    // `act` lets React finish drawing the dialog before the document is searched.
    await act(async () => {
      _verDetalleDTC(s, { ...falla, causas: ["Catalizador gastado", "Fuga de escape"] });
    });
    const dialogo = document.querySelector("[role=dialog]")!;
    // Titles and paragraphs come back in document order, and the buttons are left out. The slice
    // below stops at the guide's heading, so the guide's own text is not compared here.
    const textos = [...dialogo.querySelectorAll("h2, p")].map((e) => e.textContent);
    expect(textos.slice(0, 9)).toEqual([
      "P0420 — Eficiencia del catalizador baja",
      "Sistema: Emisiones",
      "El catalizador del banco 1 no almacena oxígeno.",
      "👉 Qué revisar primero:",
      "Sensor O2 trasero y fugas de escape.",
      "Causas comunes:",
      "• Catalizador gastado",
      "• Fuga de escape",
      "🛠️ Guía Práctica de Taller (3 Pasos):",
    ]);
    // No vehicle is known in this state, so the button carries its general label.
    await vista.clic(vista.boton("Buscar en Google"));
    // The click handler calls the host from a promise callback, not directly. A zero timer lets
    // the pending promise steps run first.
    await new Promise((r) => setTimeout(r, 0));
    // Filtering by method keeps other host calls out; exactly one opened link is expected.
    expect(s.hostPrueba.llamadas.filter((l) => l.metodo === "abrirUrl").map((l) => l.args)).toEqual([
      { url: "https://www.google.com/search?q=P0420%20%20falla%20solucion" },
    ]);
    expect(document.querySelector("[role=dialog]")).not.toBeNull();
  });

  it("no 'Causas comunes' without causes; a failed link is not reported", async () => {
    // The host rejects every link, which sends the click into the handler's catch.
    const s = crearEstadoPrueba({
      host: {
        abrirUrl: async () => {
          throw new Error("no");
        },
      },
    });
    // With no order chosen, the decoded vehicle names the search button, which is then found by
    // that label.
    s.vehiculoDetectado = "Volkswagen 2019";
    vista = await montarEscaner(s);
    const { act } = await import("react");
    await act(async () => {
      _verDetalleDTC(s, falla);
    });
    expect(document.querySelector("[role=dialog]")!.textContent).not.toContain("Causas comunes:");
    await vista.clic(vista.boton("Buscar en Volkswagen 2019"));
    await new Promise((r) => setTimeout(r, 0));
    // Checked after the timer, once the rejection has been handled: a toast would have been set by
    // then.
    expect(s.toastActual).toBeNull();
  });
});
