// The summary leaves out of each order the keys whose value is what the app takes when they are
// absent. The order answers (a PATCH) still carry every key, so the same orders can be drawn from
// both: what the board and the detail sheet show must come out the same.
import { describe, expect, it } from "vitest";
import { agregarMecanico } from "../server/seed/catalog";
import { MOTORES, nuevaOrden, pedir } from "../server/test/harness";
import { usarServidor } from "../server/test/servidor";
import { lista } from "../src/app/registro";
import type { _HomeScreenState } from "../src/app/state";
import { _cargarTaller } from "../src/app/taller";
import { crearEstadoPrueba, fetchFalso } from "../src/app/testing";
import { tarjetasOrdenes } from "../src/orders/board";
import { conceptosDe, rotuloDescuento, sumaConceptos } from "../src/orders/conceptos";
import { bahiasOfrecidas, estadoMultipunto, mecanicoElegido, rampaElegida, tieneFirma } from "../src/orders/detail";
import { puntosDeOrden } from "../src/orders/inspection";
import { pagadoDe, saldoDe } from "../src/orders/record";
import { desajustes, OrdenEnResumen } from "./schemas/index";

/** Everything the board and the detail sheet draw of the summary's orders. */
function vista(s: _HomeScreenState) {
  s.filtroOrdenes = "todas";
  return {
    // The card's record itself is the input, not what it shows.
    tarjetas: tarjetasOrdenes(s).map(({ orden: _orden, ...t }) => t),
    detalle: s.ordenes.map((o) => ({
      mecanico: mecanicoElegido(s, o),
      rampa: rampaElegida(s, o),
      bahias: bahiasOfrecidas(s, o),
      multipunto: ["Llantas", "Frenos", "Luces"].map((i) => estadoMultipunto(o, i)),
      firma: tieneFirma(o),
      puntos: puntosDeOrden(o),
      fotos: lista(o.fotos).length,
      conceptos: conceptosDe(o),
      sumaConceptos: sumaConceptos(o),
      descuento: rotuloDescuento(o),
      pagado: pagadoDe(o),
      saldo: saldoDe(o),
    })),
    totales: s.totales,
  };
}

async function cargada(resumen: unknown): Promise<_HomeScreenState> {
  const s = crearEstadoPrueba({ api: fetchFalso({ "GET /api/taller/resumen": () => [200, resumen] }), sesion: true });
  await _cargarTaller(s);
  return s;
}

for (const motor of MOTORES) {
  describe(`the summary without empty values (${motor})`, () => {
    const { p, t } = usarServidor(motor);

    it("is smaller and draws the same board and detail as the orders in full", async () => {
      const mecanico = await agregarMecanico(p.app.baseDatos.db, t.tallerId, "Rosa Mecánica", "Mecánico");
      const vacia = await nuevaOrden(p.app, t.token, { placas: "VAC-1" });
      const llena = await nuevaOrden(p.app, t.token, { placas: "LLE-1" });
      for (const cuerpo of [
        { estado: "En Diagnóstico", rampa: "Rampa 2", mecanicoId: mecanico, mecanicoNombre: "Rosa Mecánica" },
        { multipunto: { Llantas: "Bueno", Frenos: "Urgente" } },
        {
          inspeccionPuntos: [
            { categoria: "Frenos", nombre: "Balatas delanteras", estado: "rojo", medidaMm: "3", nota: "" },
          ],
        },
      ])
        expect((await pedir(p.app, "PATCH", `/api/ordenes/${llena.orden.id}`, cuerpo, t.token)).status).toBe(200);
      expect(
        (
          await pedir(
            p.app,
            "POST",
            `/api/ordenes/${llena.orden.id}/pagos`,
            { monto: 250, metodo: "Efectivo" },
            t.token,
          )
        ).status,
      ).toBe(200);

      // Every order in full, as its own answer carries it (a change that changes nothing).
      const enteras = new Map<string, Record<string, unknown>>();
      for (const id of [vacia.orden.id, llena.orden.id]) {
        const r = await pedir(
          p.app,
          "PATCH",
          `/api/ordenes/${id}`,
          { estado: id === vacia.orden.id ? "En Recepción" : "En Diagnóstico" },
          t.token,
        );
        expect(r.status).toBe(200);
        enteras.set(id, r.body);
      }
      const compacto = (await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token)).body;
      const completo = {
        ...compacto,
        ordenes: compacto.ordenes.map((o: { id: string }) => enteras.get(o.id) ?? o),
      };

      const sinVacios = compacto.ordenes.find((o: { id: string }) => o.id === vacia.orden.id);
      for (const k of ["pagos", "fotos", "inspeccionPuntos", "multipunto", "rampa", "mecanicoNombre", "firmaCliente"])
        expect(sinVacios, k).not.toHaveProperty(k);
      const conValores = compacto.ordenes.find((o: { id: string }) => o.id === llena.orden.id);
      expect(Object.keys(conValores)).toEqual(
        expect.arrayContaining(["pagos", "multipunto", "inspeccionPuntos", "rampa"]),
      );
      expect(JSON.stringify(compacto).length).toBeLessThan(JSON.stringify(completo).length);
      // Both are summaries the contract admits.
      for (const o of [...compacto.ordenes, ...completo.ordenes]) expect(desajustes(OrdenEnResumen, o)).toEqual([]);

      const a = vista(await cargada(completo));
      const b = vista(await cargada(compacto));
      expect(b.tarjetas.length).toBeGreaterThanOrEqual(2);
      expect(b).toEqual(a);
    });
  });
}
