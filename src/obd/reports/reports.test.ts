/*
 * Exercises what happens to a finished scan: saving it into a workshop order, sending the express
 * report, and showing the certificate. A fake fetch records the backend requests, while the test
 * host and ports record opened links and copied text. Besides the message shown, the tests check
 * what was sent, since a refusal must stop before any request or host call. Saving runs in a fixed
 * order: null checks, VIN comparison, POST, then the summary reload.
 */
import { describe, expect, it } from "vitest";
import { type Aviso, overlayAbierto } from "../../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../../app/testing";
import {
  _enviarReporteExpressWhatsApp,
  _guardarEnOrden,
  _inspeccionPreCompra,
  TEXTO_CERTIFICADO_SIN_ESCANEO,
  TEXTO_EXPRESS_SIN_ESCANEO,
} from "./index";

/**
 * "No disponible" has 13 characters, not 17, so it counts as an unknown VIN and the comparison
 * between cars never blocks a save that uses this result.
 */
const diagnostico = { fecha: "2026-12-20T10:00:00.000", vin: "No disponible", codigosActivos: [{ codigo: "P0300" }] };

describe("_guardarEnOrden", () => {
  it("posts the scan result whole into the chosen order, then reloads the summary", async () => {
    // The slash in the id "ord/7" must arrive as %2F; left raw it would split the id into two path
    // segments and miss this route.
    const f = fetchFalso({
      "POST /api/ordenes/ord%2F7/escaneo": () => [200, { ok: true }],
      "GET /api/taller/resumen": () => [200, { ordenes: [{ id: "ord/7", folio: "ODS-7", diagnostico }] }],
    });
    const s = crearEstadoPrueba({ api: f });
    s.ordenEscaneoId = "ord/7";
    s.diagnostico = diagnostico;
    await _guardarEnOrden(s);
    expect(f.pedidos.map((p) => `${p.metodo} ${p.ruta}`)).toEqual([
      "POST /api/ordenes/ord%2F7/escaneo",
      "GET /api/taller/resumen",
    ]);
    expect(f.pedidos[0]!.body).toEqual({ diagnostico });
    expect(s.toastActual?.texto).toBe("Escaneo guardado en ZavurOvazoz");
    // The POST answers just { ok: true }, so the order's scan can come only from the summary
    // loaded afterwards.
    expect(s.ordenes[0]!.diagnostico).toEqual(diagnostico);
    expect(s.ordenEscaneoId).toBe("ord/7");
  });

  // One missing half is enough to refuse: an order without a scan, or a scan without an order.
  it.each([
    ["no order chosen", null, diagnostico],
    ["no scan result", "ord-1", null],
  ])("%s: asks to scan and choose, sends nothing", async (_n, id, diag) => {
    const f = fetchFalso({});
    const s = crearEstadoPrueba({ api: f });
    s.ordenEscaneoId = id;
    s.diagnostico = diag;
    await _guardarEnOrden(s);
    expect(f.pedidos).toEqual([]);
    expect(s.toastActual?.texto).toBe("Escanea y selecciona una orden.");
  });

  it("a backend failure shows its text and reloads nothing", async () => {
    const f = fetchFalso({ "POST /api/ordenes/ord-1/escaneo": () => [404, { error: "Orden no encontrada" }] });
    const s = crearEstadoPrueba({ api: f });
    s.ordenEscaneoId = "ord-1";
    s.diagnostico = diagnostico;
    await _guardarEnOrden(s);
    expect(s.toastActual?.texto).toBe("Exception: Orden no encontrada");
    // A failed POST returns before the reload, so one request is recorded and the scan stays in
    // the state for another try.
    expect(f.pedidos).toHaveLength(1);
    expect(s.diagnostico).toBe(diagnostico);
  });
});

describe("_guardarEnOrden: a scan goes only into its own car's order", () => {
  const VIN_CARRO = "3G1TA5AF9CL123456";
  const VIN_VERSA = "3N1CN7AD5KL812345";
  const ordenes = [
    { id: "o13", folio: "OT-0013", vehiculoId: "v1", motivo: "Cita" },
    { id: "o14", folio: "OT-0014", vehiculoId: "v2", motivo: "Revisión general" },
  ];
  // Sets up order o13, which belongs to the Versa (v1), as the chosen one. vinVersa is the VIN on
  // that vehicle's record and vinEscaneo the one in the scan, so each case varies the two sides of
  // the comparison separately. The Sonic's own order, o14, is present but not chosen.
  function estado(vinVersa: unknown, vinEscaneo: unknown, placas = "QAB-123-X") {
    const f = fetchFalso({
      "POST /api/ordenes/o13/escaneo": () => [200, { ok: true }],
      "GET /api/taller/resumen": () => [200, {}],
    });
    const s = crearEstadoPrueba({ api: f });
    s.ordenes = ordenes;
    s.vehiculos = [
      { id: "v1", marca: "Nissan", modelo: "Versa", anio: "2019", placas, vin: vinVersa },
      { id: "v2", marca: "Chevrolet", modelo: "Sonic", vin: VIN_CARRO },
    ];
    s.ordenEscaneoId = "o13";
    s.diagnostico = { ...diagnostico, vin: vinEscaneo };
    // Kept in step with the scan for a realistic state; the refusal itself compares the VIN inside
    // diagnostico.
    s.vin = typeof vinEscaneo === "string" ? vinEscaneo : "—";
    return { s, f };
  }

  it("refuses another car's order, naming both cars, and sends nothing", async () => {
    const { s, f } = estado(VIN_VERSA, VIN_CARRO);
    // These three fields are joined with blanks into "Chevrolet Sonic 2012" for the message; they
    // play no part in the decision to refuse.
    Object.assign(s, { marcaDetectada: "Chevrolet", modeloDetectado: "Sonic", anioDetectado: "2012" });
    await _guardarEnOrden(s);
    expect(f.pedidos).toEqual([]);
    expect(s.toastActual?.texto).toBe(
      `Este escaneo es de otro vehículo (Chevrolet Sonic 2012, VIN ${VIN_CARRO}): la orden OT-0013 es de Nissan Versa (QAB-123-X). Elige la orden de este carro.`,
    );
    expect(s.diagnostico?.vin).toBe(VIN_CARRO);
  });

  it("without plates or a decoded car the message still names the VIN and the order's car", async () => {
    // With no plates the parentheses after the car's name go, and with nothing decoded the name
    // and its comma before "VIN" go too.
    const { s, f } = estado(VIN_VERSA, VIN_CARRO, "");
    await _guardarEnOrden(s);
    expect(f.pedidos).toEqual([]);
    expect(s.toastActual?.texto).toBe(
      `Este escaneo es de otro vehículo (VIN ${VIN_CARRO}): la orden OT-0013 es de Nissan Versa. Elige la orden de este carro.`,
    );
  });

  // A refusal needs two full, different VINs. The first two rows are equal once trimmed and put in
  // capitals; in the rest one side is not 17 characters long ("3N1CN7AD5" has 9), so it counts as
  // unknown and the save goes ahead.
  it.each<[string, unknown, unknown]>([
    ["same VIN", VIN_CARRO, VIN_CARRO],
    ["same VIN, other letter case and blanks", ` ${VIN_CARRO.toLowerCase()} `, VIN_CARRO],
    ["the order's vehicle has no VIN", "", VIN_CARRO],
    ["the order's vehicle has a short VIN", "3N1CN7AD5", VIN_CARRO],
    ["the order's vehicle has no VIN key", undefined, VIN_CARRO],
    ["the car gave no VIN", VIN_VERSA, "No disponible"],
  ])("%s: saves as before", async (_n, vinVersa, vinEscaneo) => {
    const { s, f } = estado(vinVersa, vinEscaneo);
    await _guardarEnOrden(s);
    expect(f.pedidos.map((p) => `${p.metodo} ${p.ruta}`)).toEqual([
      "POST /api/ordenes/o13/escaneo",
      "GET /api/taller/resumen",
    ]);
    expect(s.toastActual?.texto).toBe("Escaneo guardado en ZavurOvazoz");
  });

  it("an order whose vehicle is not in the summary saves as before", async () => {
    const { s, f } = estado(VIN_VERSA, VIN_CARRO);
    // The VINs still differ, but with no vehicle found for the order there is nothing to compare
    // the scan with.
    s.vehiculos = [];
    await _guardarEnOrden(s);
    expect(f.pedidos[0]?.ruta).toBe("/api/ordenes/o13/escaneo");
  });
});

describe("sending by the messenger", () => {
  it("express report opens the click-to-chat link with the text encoded as a URI component", async () => {
    const s = crearEstadoPrueba();
    s.nombreTaller = "Taller (Centro)";
    s.diagnostico = { ...diagnostico, codigosActivos: [] };
    await _enviarReporteExpressWhatsApp(s);
    const abrir = s.hostPrueba.llamadas.find((l) => l.metodo === "abrirUrl");
    const url = (abrir!.args as { url: string }).url;
    expect(url.startsWith("https://wa.me/?text=")).toBe(true);
    // encodeURIComponent leaves parentheses and asterisks as they are, while a blank becomes %20
    // and a line break %0A.
    expect(url).toContain("Taller%20(Centro)*%0A");
    expect(decodeURIComponent(url.slice("https://wa.me/?text=".length))).toContain(
      "✅ Sin códigos de falla detectados.",
    );
    // An opened link gives no message; the "copiado" toast belongs to the clipboard fallback.
    expect(s.toastActual).toBeNull();
  });

  it("when the host cannot open the link the text goes to the clipboard", async () => {
    const s = crearEstadoPrueba({
      host: {
        abrirUrl: async () => {
          throw new Error("sin WhatsApp");
        },
      },
    });
    s.diagnostico = diagnostico;
    await _enviarReporteExpressWhatsApp(s);
    expect(s.portsPrueba.copiado[0]).toMatch(/^🔧 \*Escaneo Express OBD-II/);
    expect(s.toastActual?.texto).toBe("Reporte Express copiado para WhatsApp");
  });

  it.each([
    ["pre-purchase certificate", _inspeccionPreCompra, TEXTO_CERTIFICADO_SIN_ESCANEO],
    ["express report", _enviarReporteExpressWhatsApp, TEXTO_EXPRESS_SIN_ESCANEO],
  ])("%s without a scan that read the car: refused, never a clean car", async (_n, op, mensaje) => {
    const s = crearEstadoPrueba();
    await op(s);
    expect(s.toastActual?.texto).toBe(mensaje);
    expect(s.overlays).toEqual([]);
    // The state is not connected, so the inspection does not try a scan first and no host method
    // is called.
    expect(s.hostPrueba.llamadas.map((l) => l.metodo)).toEqual([]);
  });

  it("pre-purchase without connection builds the certificate from the last scan; sending leaves it open", async () => {
    const s = crearEstadoPrueba({
      host: {
        abrirUrl: async () => {
          throw new Error("sin WhatsApp");
        },
      },
    });
    s.diagnostico = { ...diagnostico, codigosActivos: [] };
    await _inspeccionPreCompra(s);
    expect(s.hostPrueba.llamadas.filter((l) => l.metodo === "enviarComando")).toEqual([]);
    const o = overlayAbierto<Aviso>(s, "aviso");
    expect(o?.data.titulo).toBe("🕵️ Inspección Pre-Compra");
    expect(o?.data.texto).toContain("🟢 VEHÍCULO LIMPIO (SIN TRAMPA DETECTADA)");
    expect(o?.data.acciones.map((a) => a.texto)).toEqual(["Cerrar", "📲 Enviar WhatsApp"]);
    const enviar = o!.data.acciones[1]!;
    // The aviso must stay open after sending, so the certificate can still be read or sent again.
    expect(enviar.cierra).toBe(false);
    enviar.onClick?.();
    // onClick discards its promise, so the test has no handle to await; a zero timeout lets the
    // failed link and the clipboard copy finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.portsPrueba.copiado).toEqual([o!.data.texto]);
    expect(s.toastActual?.texto).toBe("Certificado copiado");
  });
});
