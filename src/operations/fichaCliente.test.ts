/*
 * Checks the client sheet's logic without drawing it, on a small in-memory shop. The first test
 * reads the derived sheet and contact links; the second sends an edit and then a merge through a
 * fake API and inspects the requests it recorded. Both start from their own fresh state, so
 * neither depends on the other.
 */
import { describe, expect, it } from "vitest";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _abrirFichaCliente,
  _fusionarCliente,
  _guardarCliente,
  type DatosFichaCliente,
  fichaDe,
  ligasContacto,
} from "./fichaCliente";

/**
 * Gives two similarly named clients one vehicle each. Orders point to vehicles, not clients, so c1
 * reaches o1 and o2 through v1, while o3 belongs to c2 through v2.
 */
function estado(api = fetchFalso({})) {
  const s = crearEstadoPrueba({ api });
  s.clientes = [
    { id: "c1", nombre: "María", telefono: "33 1122 3344" },
    { id: "c2", nombre: "Maria", telefono: "" },
  ];
  s.vehiculos = [
    { id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Versa", placas: "JAL-123-A" },
    { id: "v2", clienteId: "c2", marca: "Ford", modelo: "Lobo", placas: "" },
  ];
  s.ordenes = [
    {
      id: "o1",
      folio: "OT-1",
      vehiculoId: "v1",
      estado: "Entregado",
      motivo: "Frenos",
      cotizacion: 1000,
      pagos: [{ monto: 400 }],
    },
    { id: "o2", folio: "OT-2", vehiculoId: "v1", estado: "En Rampa", motivo: "Afinación", cotizacion: 500, pagos: [] },
    { id: "o3", folio: "OT-3", vehiculoId: "v2", estado: "En Rampa", motivo: "Ruido" },
  ];
  return s;
}

describe("the client sheet", () => {
  it("shows the client's vehicles, visits and what they owe; the contact links", () => {
    const f = fichaDe(estado(), "c1")!;
    expect(f.vehiculos.map((v) => v.etiqueta)).toEqual(["Nissan Versa (JAL-123-A)"]);
    expect(f.visitas.map((v) => v.linea)).toEqual([
      "OT-1 — Versa • Entregado • Frenos • Saldo $600",
      "OT-2 — Versa • En Rampa • Afinación • Saldo $500",
    ]);
    // o1 leaves 1000 - 400 = 600 and o2 has no payments, so 600 + 500 = 1100; o3 hangs from the
    // other client's vehicle and stays out.
    expect(f.saldo).toBe("Saldo pendiente: $1100");
    expect(f.otros.map((c) => c.id)).toEqual(["c2"]);
    expect(ligasContacto(f.cliente)).toEqual({
      whatsapp: "https://wa.me/523311223344?text=Hola%20Mar%C3%ADa",
      llamada: "tel:3311223344",
    });
    expect(ligasContacto({ nombre: "Sin tel" })).toBeNull();
    // Same data under another role: the amount is withheld as null, not shown as zero.
    const mecanico = estado();
    mecanico.usuarioPuesto = "Mecánico";
    expect(fichaDe(mecanico, "c1")!.saldo).toBeNull();
  });

  it("saves the edited data and merges after the question, reloading the summary", async () => {
    const api = fetchFalso({
      "PATCH /api/clientes/c1": () => [200, { ok: true }],
      "POST /api/clientes/c1/fusionar": () => [200, { ok: true }],
      "GET /api/taller/resumen": () => [200, {}],
    });
    const s = estado(api);
    const repetido = s.clientes[1]!;
    _abrirFichaCliente(s, s.clientes[0]!);
    const ov = overlayAbierto<DatosFichaCliente>(s, "fichaCliente") as Overlay<DatosFichaCliente>;
    // A name of only spaces is refused before the saving flag is raised, so the next call can go
    // ahead.
    expect(await _guardarCliente(s, ov, { nombre: " ", telefono: "", email: "", tipo: "Particular" })).toBe(false);
    expect(
      await _guardarCliente(s, ov, { nombre: "María R.", telefono: "3311223344", email: "m@x.mx", tipo: "Particular" }),
    ).toBe(true);
    expect(api.pedidos.find((p) => p.metodo === "PATCH")?.body).toEqual({
      nombre: "María R.",
      telefono: "3311223344",
      email: "m@x.mx",
      tipo: "Particular",
    });
    _fusionarCliente(s, ov, repetido);
    const aviso = overlayAbierto<{ acciones: { texto: string; onClick?: () => void }[] }>(s, "aviso")!;
    // Opening the question must send nothing; the request waits for the "Fusionar" action.
    expect(api.pedidos.some((p) => p.ruta.endsWith("/fusionar"))).toBe(false);
    aviso.data.acciones.find((a) => a.texto === "Fusionar")!.onClick!();
    // The action discards its promise, so the test yields briefly before looking for the request.
    await new Promise((r) => setTimeout(r, 10));
    // The path names the client that stays, c1, and the body the one merged into it.
    expect(api.pedidos.find((p) => p.ruta.endsWith("/fusionar"))?.body).toEqual({ clienteId: "c2" });
  });
});
