/*
 * Tests the signature from stroke list to upload. The drawing cases feed points into a list and
 * read back the lines a recording canvas receives. The saving cases open the dialog on a state
 * with a fake API and pass their own encoder, so no real canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _FirmaPainter,
  _guardarFirma,
  _limpiarFirma,
  _modalFirma,
  agregarPunto,
  type Lienzo,
  segmentosFirma,
  type Trazo,
  terminarTrazo,
} from "./signature";

/** A canvas stand-in that records the lines drawn. */
function lienzo() {
  const lineas: string[] = [];
  // Start of the next line, set by moveTo. lineTo does not advance it, so the record is right only
  // because the painter calls moveTo before each lineTo.
  let desde = "";
  const ctx: Lienzo & { lineas: string[] } = {
    strokeStyle: "",
    lineWidth: 0,
    lineCap: "butt",
    beginPath() {},
    moveTo: (x, y) => {
      desde = `${x},${y}`;
    },
    lineTo: (x, y) => {
      lineas.push(`${desde}→${x},${y}`);
    },
    stroke() {},
    lineas,
  };
  return ctx;
}

/**
 * Each stroke ends with a lift, so a stroke of two points leaves three entries: both points and a
 * null.
 */
function dibujar(trazos: Trazo[], ...strokes: [number, number][][]) {
  for (const st of strokes) {
    for (const [x, y] of st) agregarPunto(trazos, x, y);
    terminarTrazo(trazos);
  }
}

describe("strokes", () => {
  it("two strokes separated by a lift never join", () => {
    const t: Trazo[] = [];
    dibujar(
      t,
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      [
        [10, 10],
        [11, 11],
      ],
    );
    const ctx = lienzo();
    new _FirmaPainter(t).paint(ctx);
    // The list is three points, null, two points, null. The pairs 3,3 with null and null with
    // 10,10 are skipped, so no line bridges the lift.
    expect(ctx.lineas).toEqual(["1,1→2,2", "2,2→3,3", "10,10→11,11"]);
    expect([ctx.strokeStyle, ctx.lineWidth, ctx.lineCap]).toEqual(["#0F172A", 3, "round"]);
  });

  it("a tap without a drag adds nothing; a one-point stroke draws nothing", () => {
    const t: Trazo[] = [];
    terminarTrazo(t);
    expect(t).toEqual([]);
    dibujar(t, [[5, 5]]);
    // The list already ends in a break, so this second lift adds no other.
    terminarTrazo(t);
    expect(t).toEqual([{ x: 5, y: 5 }, null]);
    expect(segmentosFirma(t)).toEqual([]);
  });

  it("the painter reads the dialog's own list and always repaints", () => {
    const t: Trazo[] = [];
    // The painter is made while the list is still empty; the line it draws later proves that it
    // holds the list itself and not a copy.
    const p = new _FirmaPainter(t);
    dibujar(t, [
      [0, 0],
      [4, 4],
    ]);
    const ctx = lienzo();
    p.paint(ctx);
    expect(ctx.lineas).toHaveLength(1);
    expect(p.shouldRepaint()).toBe(true);
  });
});

describe("saving", () => {
  // The order id 9 has to match the POST route. The summary route is answered too because a
  // successful save reloads the workshop.
  function montar(firma: () => [number, unknown] = () => [200, {}]) {
    const f = fetchFalso({ "POST /api/ordenes/9/firma": firma, "GET /api/taller/resumen": () => [200, {}] });
    const s = crearEstadoPrueba({ api: f });
    return { s, f, ov: _modalFirma(s, "9") };
  }

  it("uploads the data URL, closes, reports and reloads", async () => {
    const c = montar();
    dibujar(c.ov.data.trazos, [
      [1, 1],
      [2, 2],
    ]);
    let recibido: Trazo[] = [];
    await _guardarFirma(c.s, c.ov, (t) => {
      // Copied at the moment of encoding, so later changes to the dialog's list cannot alter what
      // is checked.
      recibido = [...t];
      return "data:image/png;base64,QUJD";
    });
    expect(recibido).toHaveLength(3);
    expect(c.f.pedidos[0]?.body).toEqual({ firmaDataUrl: "data:image/png;base64,QUJD" });
    expect(c.ov.handle.isOpen).toBe(false);
    expect(c.s.toastActual?.texto).toBe("Firma guardada en la orden");
    expect(c.f.pedidos.at(-1)?.ruta).toBe("/api/taller/resumen");
  });

  it("a failed upload keeps the dialog and its strokes; Limpiar empties them", async () => {
    const c = montar(() => [500, {}]);
    dibujar(c.ov.data.trazos, [
      [1, 1],
      [2, 2],
    ]);
    await _guardarFirma(c.s, c.ov, () => "data:image/png;base64,QUJD");
    // The three entries are the two points and their break, still there for another try; guardando
    // is back to false, so the save button is enabled again.
    expect([c.ov.handle.isOpen, c.s.toastActual, c.ov.data.trazos.length, c.ov.data.guardando]).toEqual([
      true,
      null,
      3,
      false,
    ]);
    _limpiarFirma(c.s, c.ov);
    expect(c.ov.data.trazos).toEqual([]);
  });

  it("a failed encoding shows nothing and sends nothing", async () => {
    const c = montar();
    // The encoder runs while the arguments of the request are being worked out, so its error comes
    // before the request call and the fake API records nothing.
    await _guardarFirma(c.s, c.ov, () => {
      throw new Error("sin lienzo");
    });
    expect([c.f.pedidos.length, c.ov.handle.isOpen, c.s.toastActual]).toEqual([0, true, null]);
  });
});
