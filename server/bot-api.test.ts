/*
 * Drives the bot through its HTTP routes and a test connector that records outgoing messages. One
 * test walks through connecting, configuring and disconnecting; the other feeds in a customer's
 * message and follows the reply out to the connector and into the hourly count.
 */
import { describe, expect, it } from "vitest";
import { MOTORES, pedir } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("the WhatsApp bot through the API (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  const api = (m: string, url: string, cuerpo?: unknown) => pedir(p.app, m, url, cuerpo, t.token);

  it("bot: status, connect with a PNG QR, config, disconnect", async () => {
    const e = await api("GET", "/api/bot/estado");
    expect(e.body).toMatchObject({ estado: "desconectado", mensajesUltimaHora: 0, config: { activo: true } });
    const c = await api("POST", "/api/bot/conectar");
    expect(c.status).toBe(200);
    expect(c.body.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    const config = { activo: false, saludo: "Hola 👋", respUbicacion: "", respServicios: "Afinación $2450" };
    expect((await api("PUT", "/api/bot/config", config)).status).toBe(200);
    // Full equality: the empty answers, the emoji and the accent must all come back as they were
    // saved.
    expect((await api("GET", "/api/bot/estado")).body.config).toEqual(config);
    const d = await api("POST", "/api/bot/desconectar");
    expect(d.body.estado).toBe("desconectado");
    // A disconnected bot must no longer offer a QR code.
    expect(d.body.qrDataUrl).toBeUndefined();
  });

  it("the bot answers an incoming message by the connector and counts it in the last hour", async () => {
    await api("PUT", "/api/bot/config", {
      activo: true,
      saludo: "",
      respUbicacion: "Av. Central 12, 9 a 18 h",
      respServicios: "",
    });
    // The connector's list belongs to the whole group, so only what is added after this point is
    // examined.
    const antes = p.connector.salida.length;
    await p.connector.recibir(t.tallerId, "5215511112222", "3");
    // The reply leaves from the outbox, a moment after it was decided.
    await expect.poll(() => p.connector.salida.length - antes).toBe(1);
    expect(p.connector.salida.slice(antes)).toMatchObject([
      { tallerId: t.tallerId, para: "5215511112222", texto: "Av. Central 12, 9 a 18 h" },
    ]);
    // Exactly one, because the test before this one sends no messages.
    expect((await api("GET", "/api/bot/estado")).body.mensajesUltimaHora).toBe(1);
  });
});
