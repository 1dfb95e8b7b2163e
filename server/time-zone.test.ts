/*
 * Checks that payments are dated, and today's takings summed, by each workshop's own zone. Two
 * workshops share one server: one is set to Tijuana through its profile, the other keeps the
 * default. Both are tested at the same instant, which falls on different calendar days for them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fechaLocal } from "./lib/time";
import { MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

// 06:30 UTC on 15 March 2026: already the 15th in Mexico City (00:30), still the 14th in Tijuana (23:30).
const MEDIANOCHE_CDMX = Date.UTC(2026, 2, 15, 6, 30);

describe.each(MOTORES)("the workshop's own time zone (%s)", (motor) => {
  const {
    p,
    talleres: [tijuana, cdmx],
  } = usarServidor(motor, { talleres: ["Taller Tijuana", "Taller CDMX"] });

  beforeAll(async () => {
    const perfil = {
      nombre: "Taller Tijuana",
      whatsapp: "6641234567",
      direccion: "",
      zona: "America/Tijuana",
      citasActivas: true,
      bahias: 4,
    };
    // A rejected profile must stop the run here, or the Tijuana case would be tested without its
    // zone.
    expect((await pedir(p.app, "PUT", "/api/ajustes/perfil", perfil, tijuana.token)).status).toBe(200);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["Tijuana", () => tijuana, "2026-03-14T23:30"],
    ["Mexico City (the default)", () => cdmx, "2026-03-15T00:30"],
  ])("a payment in %s is dated and totalled by the workshop's clock", async (_zona, quien, fecha) => {
    const t = quien();
    // The order is created on the real clock. Only Date is faked afterwards, so timers used by the
    // server and database driver keep running.
    const { orden } = await nuevaOrden(p.app, t.token);
    // Yesterday's payment (in the workshop's own zone) must not count as today's.
    vi.useFakeTimers({ toFake: ["Date"] });
    // This is 04:30 UTC: 22:30 on the 14th in Mexico City, but 21:30 on the 14th in Tijuana, where
    // it is the same day as the second payment.
    vi.setSystemTime(MEDIANOCHE_CDMX - 3600_000 * 2);
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/pagos`, { monto: 100, metodo: "Efectivo" }, t.token);
    vi.setSystemTime(MEDIANOCHE_CDMX);
    const r = await pedir(p.app, "POST", `/api/ordenes/${orden.id}/pagos`, { monto: 250, metodo: "Efectivo" }, t.token);
    expect(r.status).toBe(200);
    const res = await resumen(p.app, t.token);
    const o = res.ordenes.find((x: any) => x.id === orden.id);
    const fechas = o.pagos.map((x: any) => String(x.fecha).slice(0, 16));
    expect(fechas).toContain(fecha);
    const hoy = fecha.slice(0, 10);
    // The expected sum is therefore 350 for Tijuana (100 + 250) and 250 for Mexico City.
    const deHoy = o.pagos
      .filter((x: any) => String(x.fecha).startsWith(hoy))
      .reduce((s: number, x: any) => s + x.monto, 0);
    expect(res.totales.cobradoHoy).toBe(deHoy);
  });

  it("the clock helper follows the zone it is given", () => {
    expect(fechaLocal(MEDIANOCHE_CDMX, "America/Tijuana")).toBe("2026-03-14T23:30:00");
    expect(fechaLocal(MEDIANOCHE_CDMX, "America/Cancun")).toBe("2026-03-15T01:30:00");
    expect(fechaLocal(MEDIANOCHE_CDMX)).toBe("2026-03-15T00:30:00");
  });
});
