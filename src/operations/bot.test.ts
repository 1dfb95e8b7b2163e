/*
 * Checks the bot sheet's logic without a browser or a real clock: the status line, the QR filter,
 * the open, connect, re-read, disconnect and save flows, and the permission rule. The sheet tests
 * build a state whose API answers from a route table and whose timers are only collected in a
 * list. A test opens the sheet, takes its overlay, runs an action on it and fires a collected
 * timer by hand when it wants the next status read. Assertions then look at the overlay's data,
 * the toast and the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _conectarBot,
  _desconectarBot,
  _detenerRelecturaBot,
  _guardarBot,
  _modalBotWhatsApp,
  type DatosBot,
  imagenQr,
  lineaEstadoBot,
  puedeCambiarBot,
} from "./bot";

const QR =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

describe("status line", () => {
  // Without a number the template still writes the space on each side of its empty slot, hence two
  // spaces before the bullet. The "constructor" row guards the own-key lookup: a plain index into
  // the word table would find the inherited Object member instead of falling back to the text
  // itself.
  it.each([
    [
      { estado: "conectado", numero: "5215512345678", mensajesUltimaHora: 12 },
      "Estado: Conectado (5215512345678) • Enviados/hr: 12",
    ],
    [{ estado: "esperando_qr" }, "Estado: Esperando que escanees el QR  • Enviados/hr: 0"],
    [{ estado: "desconectado", mensajesUltimaHora: 3 }, "Estado: Desconectado  • Enviados/hr: 3"],
    [{}, "Estado: Desconectado  • Enviados/hr: 0"],
    [{ estado: "reconectando" }, "Estado: reconectando  • Enviados/hr: 0"],
    [{ estado: "constructor" }, "Estado: constructor  • Enviados/hr: 0"],
  ])("%o reads %s", (st, linea) => {
    expect(lineaEstadoBot(st)).toBe(linea);
  });
});

describe("QR rule", () => {
  // In the second row ";x" disappears because the URL is rebuilt from the image type and the text
  // after the last comma. The null rows fail in turn on a missing comma, a non-image type, a web
  // address, a "!" outside the base64 alphabet, empty content and a value that is not a string.
  it.each([
    [QR, QR],
    ["data:image/png;base64;x,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["data:image/png;base64iVBORw0KGgo", null],
    ["data:text/html;base64,PHNjcmlwdD4=", null],
    ["https://example.com/qr.png", null],
    ["data:image/png;base64,not base64!", null],
    ["data:image/png;base64,", null],
    [42, null],
  ])("%s shows %s", (q, esperado) => {
    expect(imagenQr({ qrDataUrl: q })).toBe(esperado);
  });
});

describe("bot sheet", () => {
  // Holds every timer scheduled in the current test, cancelled ones included, so its length counts
  // schedulings and not pending timers.
  let timers: { fn: () => void; ms: number; cancelado: boolean }[];
  beforeEach(() => {
    timers = [];
  });

  // Nothing fires by itself here: a re-read happens only when a test calls a collected fn, so no
  // test waits the real 2 seconds.
  function montar(rutas: Parameters<typeof fetchFalso>[0]) {
    const api = fetchFalso(rutas);
    const s = crearEstadoPrueba({
      api,
      ports: {
        setTimeout: (fn, ms) => {
          const t = { fn, ms, cancelado: false };
          timers.push(t);
          // The record itself is the handle, which lets clearTimeout mark the very entry the test
          // inspects.
          return t;
        },
        clearTimeout: (h) => {
          // Cancelling only sets a mark and leaves fn callable, so a test can still fire a
          // cancelled timer and check that it does nothing.
          (h as { cancelado: boolean }).cancelado = true;
        },
      },
    });
    return { s, api };
  }

  it("opens with the stored configuration; only a false switch is off", async () => {
    const { s } = montar({
      "GET /api/bot/estado": () => [
        200,
        { estado: "conectado", config: { activo: null, saludo: "Hola", respUbicacion: 5 } },
      ],
    });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp");
    // activo is true for null because only a strict false turns it off; the number 5 becomes the
    // text "5" and the absent reply becomes an empty text.
    expect(ov?.data.config).toEqual({ activo: true, saludo: "Hola", respUbicacion: "5", respServicios: "" });
    expect(ov?.presentation).toBe("sheet");

    const { s: s2 } = montar({ "GET /api/bot/estado": () => [200, { config: { activo: false } }] });
    await _modalBotWhatsApp(s2);
    expect(overlayAbierto<DatosBot>(s2, "botWhatsApp")?.data.config.activo).toBe(false);
  });

  // A failed load leaves an empty status object, and the defaults of the line, the form and the QR
  // must all cope with it.
  it("opens with an empty status when it cannot be loaded", async () => {
    const { s } = montar({ "GET /api/bot/estado": () => [500, {}] });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp")!;
    expect(lineaEstadoBot(ov.data.estado)).toBe("Estado: Desconectado  • Enviados/hr: 0");
    expect(ov.data.config).toEqual({ activo: true, saludo: "", respUbicacion: "", respServicios: "" });
    expect(imagenQr(ov.data.estado)).toBeNull();
  });

  it("does not open after the screen went away", async () => {
    const { s } = montar({ "GET /api/bot/estado": () => [200, {}] });
    const p = _modalBotWhatsApp(s);
    // The screen goes away while the status request is still pending, so the mounted check after
    // the await is what prevents the overlay.
    s.dispose();
    await p;
    expect(s.overlays).toHaveLength(0);
  });

  it("connect shows the QR at once and reads the status again 2 s later", async () => {
    // The first read, made on opening, answers {} and therefore schedules nothing; the second
    // answers connected. The single 2000 ms timer seen below thus comes from connecting.
    let lecturas = 0;
    const { s, api } = montar({
      "GET /api/bot/estado": () => [200, lecturas++ === 0 ? {} : { estado: "conectado", numero: "521" }],
      "POST /api/bot/conectar": () => [200, { estado: "esperando_qr", qrDataUrl: QR }],
    });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp")!;
    await _conectarBot(s, ov);
    expect(imagenQr(ov.data.estado)).toBe(QR);
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    timers[0]?.fn();
    // The timer callback does not return the read's promise, so the test has to poll until the new
    // status arrives.
    await vi.waitFor(() => expect(ov.data.estado.estado).toBe("conectado"));
    // The status is replaced as a whole, not merged, so the QR from the connect answer goes away
    // with it.
    expect(imagenQr(ov.data.estado)).toBeNull();
    expect(api.pedidos.map((p) => `${p.metodo} ${p.ruta}`)).toEqual([
      "GET /api/bot/estado",
      "POST /api/bot/conectar",
      "GET /api/bot/estado",
    ]);
  });

  it("keeps reading every 2 s while the QR waits, and stops once connected", async () => {
    // Answers to the successive GETs: the first serves the opening, the other three serve one
    // timer each. The index is clamped, so an extra read would get "conectado" again and show up
    // in the request count at the end.
    const respuestas: Record<string, unknown>[] = [
      { estado: "desconectado" },
      { estado: "esperando_qr", qrDataUrl: QR },
      { estado: "esperando_qr", qrDataUrl: QR },
      { estado: "conectado", numero: "521" },
    ];
    let i = 0;
    const { s, api } = montar({
      "GET /api/bot/estado": () => [200, respuestas[Math.min(i++, respuestas.length - 1)]],
      "POST /api/bot/conectar": () => [200, { estado: "esperando_qr", qrDataUrl: QR }],
    });
    await _modalBotWhatsApp(s);
    expect(timers).toHaveLength(0); // disconnected: nothing to wait for
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp")!;
    await _conectarBot(s, ov);
    for (const esperado of ["esperando_qr", "esperando_qr", "conectado"]) {
      const t = timers.at(-1)!;
      // A fired re-read removes its own handle before scheduling the next one, so the latest timer
      // must never appear as cancelled.
      expect([t.ms, t.cancelado]).toEqual([2000, false]);
      t.fn();
      await vi.waitFor(() => expect(ov.data.estado.estado).toBe(esperado));
      // The status is already "esperando_qr" after connecting, so the wait above can pass before
      // the read has finished. This extra turn of the event loop lets the answer arrive and the
      // next timer be scheduled before the loop takes the last one.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(lineaEstadoBot(ov.data.estado)).toBe("Estado: Conectado (521) • Enviados/hr: 0");
    expect(imagenQr(ov.data.estado)).toBeNull();
    // One timer from connecting plus one after each of the two waiting answers makes 3; the
    // connected answer adds none. With the read on opening, that gives 1 + 3 = 4 GETs.
    expect(timers).toHaveLength(3);
    expect(api.pedidos.filter((p) => p.metodo === "GET")).toHaveLength(4);
  });

  it("a sheet opened while the QR waits reads the status by itself; a failed read tries again", async () => {
    let i = 0;
    // i++ compares the old value, while i > 2 sees the new one: call 1 answers waiting, call 2
    // fails with 502 and call 3 answers connected.
    const { s } = montar({
      "GET /api/bot/estado": () => (i++ === 1 ? [502, {}] : [200, { estado: i > 2 ? "conectado" : "esperando_qr" }]),
    });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp")!;
    timers.at(-1)!.fn(); // fails: the sheet keeps waiting
    // A second timer proves that the failed read scheduled another try, based on the waiting
    // status the sheet had kept.
    await vi.waitFor(() => expect(timers).toHaveLength(2));
    expect(ov.data.estado.estado).toBe("esperando_qr");
    timers.at(-1)!.fn();
    await vi.waitFor(() => expect(ov.data.estado.estado).toBe("conectado"));
  });

  it("stops the re-read when the sheet closes", async () => {
    const { s, api } = montar({
      "GET /api/bot/estado": () => [200, {}],
      "POST /api/bot/conectar": () => [200, { estado: "esperando_qr" }],
    });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp")!;
    await _conectarBot(s, ov);
    ov.handle.close();
    // No view is mounted in this test, so the cancelling that VistaBot does in its effect cleanup
    // is called by hand.
    _detenerRelecturaBot(s, ov);
    expect(timers[0]?.cancelado).toBe(true);
    // Even a timer that fired anyway reads nothing for a closed sheet.
    timers[0]?.fn();
    // Gives a wrongly started request time to be recorded; the one GET expected below is the read
    // made on opening.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.pedidos.filter((p) => p.metodo === "GET")).toHaveLength(1);
  });

  it("disconnect shows its answer; failures leave the sheet as it was", async () => {
    const { s } = montar({
      "GET /api/bot/estado": () => [200, { estado: "conectado" }],
      "POST /api/bot/desconectar": () => [200, { estado: "desconectado" }],
      "POST /api/bot/conectar": () => [503, { error: "sin conector" }],
    });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp")!;
    // Connecting returns on the 503 before it reaches its scheduling step, hence no timer at all.
    await _conectarBot(s, ov);
    // The sheet stays as it was; the server's own words for the refusal are shown.
    expect([ov.data.estado.estado, timers.length, s.toastActual?.texto]).toEqual(["conectado", 0, "sin conector"]);
    await _desconectarBot(s, ov);
    expect(ov.data.estado.estado).toBe("desconectado");
  });

  it("saves the switch and the texts exactly as typed, then closes", async () => {
    const { s, api } = montar({ "GET /api/bot/estado": () => [200, {}], "PUT /api/bot/config": () => [200, {}] });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp") as Overlay<DatosBot>;
    // The spaces around "Hola" and the line break must survive: the texts are sent without
    // trimming, and empty ones are sent too.
    await _guardarBot(s, ov, { activo: false, saludo: " Hola \n1) Cita", respUbicacion: "", respServicios: "" });
    expect(api.pedidos.at(-1)?.body).toEqual({
      activo: false,
      saludo: " Hola \n1) Cita",
      respUbicacion: "",
      respServicios: "",
    });
    expect(s.toastActual?.texto).toBe("Respuestas del Bot guardadas");
    expect(ov.handle.isOpen).toBe(false);
  });

  it("a failed save stays open with the server's words, or quietly when it gave none", async () => {
    // The route reads this variable at request time, so reassigning it changes the answer to the
    // next save.
    let respuesta: [number, unknown] = [400, { error: "El saludo es demasiado largo" }];
    const { s } = montar({
      "GET /api/bot/estado": () => [200, {}],
      "PUT /api/bot/config": () => respuesta,
    });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp") as Overlay<DatosBot>;
    await _guardarBot(s, ov, { activo: true, saludo: "", respUbicacion: "", respServicios: "" });
    expect([ov.handle.isOpen, s.toastActual?.texto]).toEqual([true, "El saludo es demasiado largo"]);
    // Cleared so that the null expected below can only mean that the second failure raised no
    // toast of its own.
    s.toastActual = null;
    respuesta = [500, "<html>"];
    await _guardarBot(s, ov, { activo: true, saludo: "", respUbicacion: "", respServicios: "" });
    expect([ov.handle.isOpen, s.toastActual]).toEqual([true, null]);
  });

  const NEGADO = "No tienes permiso para cambiar el bot del taller";
  // All three actions report a refusal the same way, so one body covers them. The closing check on
  // timers matters for connect, which schedules a read only after a successful answer; opening on
  // "conectado" schedules none either.
  it.each<[string, (s: ReturnType<typeof montar>["s"], ov: Overlay<DatosBot>) => Promise<void>]>([
    ["connect", (s, ov) => _conectarBot(s, ov)],
    ["disconnect", (s, ov) => _desconectarBot(s, ov)],
    ["save", (s, ov) => _guardarBot(s, ov, { activo: true, saludo: "Hola", respUbicacion: "", respServicios: "" })],
  ])("a refused %s shows the server's reason and leaves the sheet as it was", async (_n, accion) => {
    const { s } = montar({
      "GET /api/bot/estado": () => [200, { estado: "conectado", numero: "521" }],
      "POST /api/bot/conectar": () => [403, { error: NEGADO }],
      "POST /api/bot/desconectar": () => [403, { error: NEGADO }],
      "PUT /api/bot/config": () => [403, { error: NEGADO }],
    });
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp") as Overlay<DatosBot>;
    await accion(s, ov);
    expect(s.toastActual?.texto).toBe(NEGADO);
    expect([ov.handle.isOpen, lineaEstadoBot(ov.data.estado), timers.length]).toEqual([
      true,
      "Estado: Conectado (521) • Enviados/hr: 0",
      0,
    ]);
  });

  // Unlike the 500 without words, a refusal with a message raises a toast, yet the sheet opens
  // with the empty status all the same.
  it("a status the server refuses still opens the sheet, and says why", async () => {
    const { s } = montar({ "GET /api/bot/estado": () => [401, { error: "Sesión vencida" }] });
    await _modalBotWhatsApp(s);
    expect(overlayAbierto<DatosBot>(s, "botWhatsApp")).not.toBeNull();
    expect(s.toastActual?.texto).toBe("Sesión vencida");
  });
});

describe("who may change the bot", () => {
  // A boolean adminEquipo from the server outweighs the position in both directions; only when it
  // is absent does the position decide. The text "true" must not count as a grant.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ["owner, nothing said", "Dueño", {}, true],
    ["owner refused by the server", "Dueño", { adminEquipo: false }, false],
    ["mechanic, nothing said", "Mecánico", {}, false],
    ["mechanic granted by the server", "Jefe de mecánicos", { adminEquipo: true }, true],
    ["a text is not a grant", "Recepción", { adminEquipo: "true" }, false],
  ])("%s", (_n, puesto, permisos, puede) => {
    const s = crearEstadoPrueba();
    s.usuarioPuesto = puesto;
    s.permisos = permisos;
    expect(puedeCambiarBot(s)).toBe(puede);
  });
});
