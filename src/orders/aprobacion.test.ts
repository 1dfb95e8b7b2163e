/*
 * Checks how a customer's approval of a quote is worded, as a short tag and as a full line, and
 * how the order cards show it. The cases go from no quote sent to an approval whose total has
 * since changed, then cover a user who may not see money and a delivery with a balance owed.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { etiquetaAprobacion, lineaAprobacion } from "./aprobacion";
import { tarjetasOrdenes } from "./board";

/**
 * vigente says whether the approval still matches the order's total; false leads to the "changed"
 * wording.
 */
const aprobada = (vigente: boolean) => ({
  cotizacionAprobada: { nombre: "María G. Torres", fecha: "2026-03-15T10:20:00", monto: 2398.5, vigente },
});

describe("the customer's approval in the app", () => {
  // The amount is rounded to whole pesos, 2398.5 to $2399, and times lose their seconds. The last
  // row also carries a sent date, which shows that an existing approval takes precedence over "Por
  // autorizar".
  it.each([
    ["no quote sent", {}, null, null],
    [
      "sent, not approved",
      { cotizacionEnviada: "2026-03-14T18:05:00" },
      "⏳ Por autorizar",
      "⏳ Cotización enviada el 2026-03-14 18:05: por autorizar.",
    ],
    [
      "approved",
      aprobada(true),
      "✅ Autorizada",
      "✅ Autorizada por María G. Torres el 2026-03-15 10:20 por $2399 MXN.",
    ],
    [
      "approved, total changed since",
      { ...aprobada(false), cotizacionEnviada: "2026-03-14T18:05:00" },
      "⚠️ Cotización cambió",
      "⚠️ Cotización cambió: autorizada por María G. Torres el 2026-03-15 10:20 por $2399 MXN; el total ya no es el autorizado.",
    ],
  ])("%s", (_c, orden, etiqueta, linea) => {
    expect(etiquetaAprobacion(orden)).toBe(etiqueta);
    expect(lineaAprobacion(orden, true)).toBe(linea);
  });

  it("a user without money reads who and when, not the total", () => {
    // Drops the amount from the data as well as passing false below, so the line has to read
    // properly with no figure at all.
    const { monto: _m, ...sinMonto } = aprobada(true).cotizacionAprobada;
    expect(lineaAprobacion({ cotizacionAprobada: sinMonto }, false)).toBe(
      "✅ Autorizada por María G. Torres el 2026-03-15 10:20.",
    );
  });

  it("the card shows the approval and a delivery with money owed as tags, even with no bay or mechanic", () => {
    const s = crearEstadoPrueba();
    // Neither order has a bay or mechanic, so any tags come from the approval and the balance
    // alone.
    s.ordenes = [
      { id: "1", folio: "OT-1", estado: "Entregado", cotizacion: 500, ...aprobada(true), entregadoConSaldo: true },
      { id: "2", folio: "OT-2", estado: "En Rampa", cotizacion: 500 },
    ];
    s.filtroOrdenes = "todas";
    const [a, b] = tarjetasOrdenes(s);
    expect(a!.etiquetas).toEqual(["✅ Autorizada", "⏳ Entregado con saldo"]);
    expect(a!.etiquetaSaldo).toBe("⏳ Saldo: $500");
    // With nothing to tag the card holds null, not an empty array.
    expect(b!.etiquetas).toBeNull();
  });
});
