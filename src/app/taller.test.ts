/*
 * Checks how permissions are decided and how a workshop summary is put into the state, using
 * canned responses instead of a server. The load tests seed the state with old values where these
 * matter, run `_cargarTaller`, and compare what was replaced with what was kept. Failures are read
 * from the toast, since the load reports them there and does not reject. The last test uses a real
 * `ApiClient` over a chunked body to follow the download's progress.
 */
import { describe, expect, it } from "vitest";
import type { Permiso } from "../../contract";
import { ApiClient } from "../backend/ApiClient";
import { textoDescarga } from "./descargaView";
import { overlayAbierto } from "./overlays";
import { _cargarTaller, _esMecanico, _puede } from "./taller";
import { crearEstadoPrueba, fetchFalso } from "./testing";

describe("permissions", () => {
  // A permission the server names counts only when it is exactly `true`: the string "true" and the
  // number 1 are refused even for an owner. One it does not name falls back to the job title, so
  // `adminEquipo` stays granted to the owner although `verDinero` is denied.
  it.each([
    [{ verDinero: false }, "Dueño", "verDinero", false],
    [{ verDinero: false }, "Dueño", "adminEquipo", true],
    [{}, "Mecánico", "verDinero", false],
    [{}, "Mecánico", "adminEquipo", false],
    [{ verDinero: "true" }, "Dueño", "verDinero", false],
    [{ verDinero: 1 }, "Dueño", "verDinero", false],
    [{ verDinero: true }, "JEFE DE MECÁNICOS", "verDinero", true],
    [{}, "JEFE DE MECÁNICOS", "verDinero", false],
  ] as [Record<string, unknown>, string, Permiso, boolean][])(
    "%j as %s → %s is %s",
    (permisos, puesto, permiso, esperado) => {
      const s = crearEstadoPrueba();
      s.permisos = permisos;
      s.usuarioPuesto = puesto;
      expect(_puede(s, permiso)).toBe(esperado);
    },
  );

  it("the default job title is not a mechanic", () => {
    expect(_esMecanico(crearEstadoPrueba())).toBe(false);
  });
});

describe("summary load", () => {
  it("stores every list, permissions from config, and keeps a chosen scan order", async () => {
    const f = fetchFalso({
      "GET /api/taller/resumen": () => [
        200,
        {
          totales: { cobradoHoy: 5 },
          ordenes: [{ folio: "sin id" }, { id: "2" }],
          config: { permisos: { verDinero: false } },
          gastos: [{ monto: 1 }],
        },
      ],
    });
    const s = crearEstadoPrueba({ api: f });
    await _cargarTaller(s);
    expect(s.totales).toEqual({ cobradoHoy: 5 });
    expect(s.ordenes).toHaveLength(2);
    // Only the first order is considered for the scan choice. It has no id here, so the choice
    // stays null even though the second order has one.
    expect(s.ordenEscaneoId).toBeNull();
    expect(s.permisos).toEqual({ verDinero: false });
    // Expenses are assigned after lists this response leaves out, so their arrival shows that an
    // absent list does not stop the load.
    expect(s.gastos).toEqual([{ monto: 1 }]);
  });

  // Name and ramp count are judged separately: with "Otro" and 31 the name changes while the count
  // stays at 3. The text "6" is not converted to a number.
  it.each([
    ["present", { nombre: "Taller Renombrado", bahias: 6 }, "Taller Renombrado", 6],
    ["absent", undefined, "Taller Viejo", 3],
    ["empty name and unusable counts", { nombre: "  ", bahias: "6" }, "Taller Viejo", 3],
    ["a count out of range", { nombre: "Otro", bahias: 31 }, "Otro", 3],
    ["a fractional count", { bahias: 2.5 }, "Taller Viejo", 3],
    ["not an object", "Taller", "Taller Viejo", 3],
  ])("the workshop's name and ramp count: %s", async (_n, taller, nombre, bahias) => {
    const f = fetchFalso({ "GET /api/taller/resumen": () => [200, { ordenes: [], taller }] });
    const s = crearEstadoPrueba({ api: f });
    s.nombreTaller = "Taller Viejo";
    s.bahias = 3;
    await _cargarTaller(s);
    expect([s.nombreTaller, s.bahias]).toEqual([nombre, bahias]);
    // Unusable settings are passed over silently, unlike a wrongly typed list, which ends the load
    // with a message.
    expect(s.toastActual).toBeNull();
  });

  // The state is filled key by key with no rollback: `totales` is already stored when the object
  // in `ordenes` throws, and `clientes`, assigned later, keeps its old content.
  it("a wrongly typed list keeps earlier keys and reports the failure", async () => {
    const f = fetchFalso({
      "GET /api/taller/resumen": () => [200, { totales: { a: 1 }, ordenes: {}, clientes: [{}] }],
    });
    const s = crearEstadoPrueba({ api: f });
    s.clientes = [{ id: "viejo" }];
    await _cargarTaller(s);
    expect(s.totales).toEqual({ a: 1 });
    expect(s.clientes).toEqual([{ id: "viejo" }]);
    expect(s.toastActual?.texto).toMatch(/^Error cargando taller: Exception: /);
  });

  it("a refusal reads with the Exception prefix", async () => {
    const f = fetchFalso({ "GET /api/taller/resumen": () => [401, { error: "Sesión vencida" }] });
    const s = crearEstadoPrueba({ api: f });
    s.ordenes = [{ id: "previa" }];
    await _cargarTaller(s);
    expect(s.toastActual?.texto).toBe("Error cargando taller: Exception: Sesión vencida");
    // The request fails before anything is applied, so the orders on screen survive a refusal.
    expect(s.ordenes).toEqual([{ id: "previa" }]);
  });

  it("without network the message is Spanish, after the same prefix", async () => {
    const s = crearEstadoPrueba({ api: () => Promise.reject(new TypeError("Failed to fetch")) });
    await _cargarTaller(s);
    expect(s.toastActual?.texto).toBe("Error cargando taller: Exception: Sin conexión con el servidor del taller");
  });

  // The number is truncated and must exceed BUILD_APP: 45.9 becomes 45 and shows the dialog, while
  // 44 does not.
  it.each([
    [44, false],
    [45, true],
    [45.9, true],
  ])("appMinBuild %s shows the update dialog: %s", async (amb, muestra) => {
    const f = fetchFalso({ "GET /api/taller/resumen": () => [200, { appMinBuild: amb }] });
    const s = crearEstadoPrueba({ api: f });
    await _cargarTaller(s);
    // The second load repeats the demand, and the count below shows that the dialog is not stacked
    // twice.
    await _cargarTaller(s);
    const dialogos = s.overlays.filter((o) => o.kind === "actualizacion");
    expect(dialogos.length).toBe(muestra ? 1 : 0);
    if (muestra) expect(overlayAbierto<{ build: number }>(s, "actualizacion")?.data.build).toBe(45);
  });
});

describe("the first summary after a sign-in", () => {
  it("shows its download's percentage while it arrives, and nothing once it is in", async () => {
    const cuerpo = JSON.stringify({ ordenes: [{ id: "1", folio: "OT-0001" }], totales: {}, gastos: [] });
    const s = crearEstadoPrueba();
    const vistos: (number | null)[] = [];
    s.subscribe(() => vistos.push(s.descargaTaller));
    // Progress notifies subscribers only while the state is mounted; without this the list would
    // miss the percentages.
    s.mounted = true;
    s.api = new ApiClient("https://taller.example", async () => {
      const bytes = new TextEncoder().encode(cuerpo);
      // The body is 67 bytes, so the first chunk holds 33, and 33 / 67 is 0.4925, which floors to
      // the 49 expected below.
      const mitad = Math.floor(bytes.length / 2);
      return new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(bytes.subarray(0, mitad));
            c.enqueue(bytes.subarray(mitad));
            c.close();
          },
        }),
        { status: 200, headers: { "content-length": String(bytes.length), etag: 'W/"v1"' } },
      );
    });
    await _cargarTaller(s, true);
    const porcentajes = vistos.filter((v) => v !== null).map((v) => Math.floor(v! * 100));
    // Repeats are dropped because the redraw after applying the summary still sees the last
    // percentage.
    expect([...new Set(porcentajes)]).toEqual([0, 49, 100]);
    // The null comes from the load's final step, which clears the progress and notifies once more.
    expect(vistos.at(-1)).toBeNull();
    expect(textoDescarga(0.4999)).toBe("Descargando datos del taller… 49 %");
    // -1 is what the progress callback stores when the total size is unknown, so the text leaves
    // the percentage out.
    expect(textoDescarga(-1)).toBe("Descargando datos del taller…");
    expect(s.ordenes).toHaveLength(1);
  });
});
