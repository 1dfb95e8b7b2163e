/*
 * Checks when a move to "Entregado" asks first and what the question says. A counter takes the
 * place of the stage change, and the open "aviso" overlay tells whether the user was asked. The
 * last test reads the question as plain data without opening it.
 */
import { describe, expect, it } from "vitest";
import { type Aviso, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba } from "../app/testing";
import { conConfirmacionDeEntrega, preguntaEntrega } from "./entrega";

describe("delivering an order asks first", () => {
  it.each([
    ["another stage", { folio: "OT-0007", estado: "En Reparación" }, "Listo para Entrega", true],
    ["an order already delivered", { folio: "OT-0007", estado: "Entregado" }, "Entregado", true],
    ["delivering", { folio: "OT-0007", estado: "Listo para Entrega" }, "Entregado", false],
    // The stage change asks about the balance instead, so the user meets one question.
    [
      "delivering with money owed",
      { folio: "OT-0007", estado: "Listo para Entrega", cotizacion: 500, pagos: [] },
      "Entregado",
      true,
    ],
  ])("%s: runs at once = %s", (_c, orden, etapa, enseguida) => {
    const s = crearEstadoPrueba({ sesion: true });
    let cambios = 0;
    conConfirmacionDeEntrega(s, orden, "Kia Rio (ABC123)", etapa, () => cambios++);
    // The two checks exclude each other: either the callback ran once or the question is open. In
    // the last row 500 is quoted and nothing paid, so 500 is owed and the callback runs without
    // this question.
    expect(cambios).toBe(enseguida ? 1 : 0);
    expect(overlayAbierto(s, "aviso") !== undefined).toBe(!enseguida);
  });

  it("the question names the order and the car; Cancelar changes nothing, the go-ahead changes the stage", () => {
    const s = crearEstadoPrueba({ sesion: true });
    let cambios = 0;
    conConfirmacionDeEntrega(
      s,
      { folio: "OT-0007", estado: "Listo para Entrega" },
      "Kia Rio (ABC123)",
      "Entregado",
      () => cambios++,
    );
    const a = overlayAbierto<Aviso>(s, "aviso")!.data;
    expect(a.titulo).toBe("✅ ¿Entregar OT-0007?");
    expect(a.texto).toContain("Kia Rio (ABC123) pasa a Entregado.");
    expect(a.acciones.map((b) => b.texto)).toEqual(["Cancelar", "Sí, entregar"]);
    // Cancel carries no handler, so of the two buttons only the second leads to the stage change.
    expect(a.acciones[0]!.onClick).toBeUndefined();
    a.acciones[1]!.onClick!();
    expect(cambios).toBe(1);
  });

  it("the question is data a caller can add a line to", () => {
    const p = preguntaEntrega({ folio: "OT-1" }, "Vehículo");
    expect(p.lineas.length).toBeGreaterThan(0);
    expect(p.confirmar).toBe("Sí, entregar");
  });
});
