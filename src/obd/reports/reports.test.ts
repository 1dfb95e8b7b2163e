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

const diagnostico = { fecha: "2026-12-20T10:00:00.000", vin: "No disponible", codigosActivos: [{ codigo: "P0300" }] };

describe("_guardarEnOrden", () => {
  it("posts the scan result whole into the chosen order, then reloads the summary", async () => {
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
    expect(s.ordenes[0]!.diagnostico).toEqual(diagnostico);
    expect(s.ordenEscaneoId).toBe("ord/7");
  });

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
    expect(f.pedidos).toHaveLength(1);
    expect(s.diagnostico).toBe(diagnostico);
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
    expect(url).toContain("Taller%20(Centro)*%0A");
    expect(decodeURIComponent(url.slice("https://wa.me/?text=".length))).toContain(
      "✅ Sin códigos de falla detectados.",
    );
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
    expect(enviar.cierra).toBe(false);
    enviar.onClick?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.portsPrueba.copiado).toEqual([o!.data.texto]);
    expect(s.toastActual?.texto).toBe("Certificado copiado");
  });
});
