import { createHmac, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { leerClave } from "./messaging/cifrado";
import { crearStoreCloud, PLATAFORMA } from "./messaging/cloud-store";
import { despertarTrabajadores, encolarMensaje, TEXTO_CODIGO_INCIERTO } from "./messaging/cola-salida";
import { errorGraph, type GraphStandIn, iniciarGraphStandIn } from "./test/graph-stand-in";
import { MOTORES, type Prueba, pedir, type Taller } from "./test/harness";
import { usarServidor } from "./test/servidor";

const CLAVE = randomBytes(32).toString("base64");
const VERIFY = `verifica-${randomBytes(8).toString("hex")}`;
/**
 * The platform's number carries sign-up codes and NUM carries the workshop's replies. Their
 * secrets differ, so a test can sign one number's status with the other's secret and expect a
 * refusal.
 */
const PLAT = {
  id: "111222333",
  numero: "5215500002222",
  token: `EAAp${randomBytes(8).toString("hex")}`,
  secreto: `sp${randomBytes(12).toString("hex")}`,
};
const NUM = {
  id: "444555666",
  numero: "5215533334444",
  token: `EAAt${randomBytes(8).toString("hex")}`,
  secreto: `st${randomBytes(12).toString("hex")}`,
};
const RUTA = "/api/whatsapp/webhook";

/**
 * Builds the signature header: an HMAC-SHA256 of the body in hex after "sha256=". It covers the
 * exact text, so the string signed must be the very string posted; serializing the object again
 * could change it.
 */
const firmar = (cuerpo: string, secreto: string) =>
  `sha256=${createHmac("sha256", secreto).update(cuerpo).digest("hex")}`;
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Wraps a change in the envelope of a webhook delivery. The phone number id says which number it
 * belongs to, and v is spread last, so its messages or statuses sit beside the metadata.
 */
function valor(phoneNumberId: string, v: Record<string, unknown>): string {
  return JSON.stringify({
    object: "whatsapp_business_account",
    entry: [
      {
        id: "WABA",
        changes: [
          {
            field: "messages",
            value: { messaging_product: "whatsapp", metadata: { phone_number_id: phoneNumberId }, ...v },
          },
        ],
      },
    ],
  });
}

const mensaje = (de: string, id: string, texto: string) =>
  valor(NUM.id, {
    messages: [{ from: de, id, timestamp: String(Math.floor(Date.now() / 1000)), type: "text", text: { body: texto } }],
  });

/**
 * Leaving out referencia gives a status that can be tied to its row by wamid alone. The
 * recipient_id is a fixed number that no test writes to, so the matching cannot be leaning on it.
 */
const estado = (
  phoneNumberId: string,
  s: { wamid: string; status: string; referencia?: string; error?: { code: number; title: string } },
) =>
  valor(phoneNumberId, {
    statuses: [
      {
        id: s.wamid,
        status: s.status,
        timestamp: String(Math.floor(Date.now() / 1000)),
        recipient_id: "5215599990000",
        ...(s.referencia ? { biz_opaque_callback_data: s.referencia } : {}),
        ...(s.error ? { errors: [{ code: s.error.code, title: s.error.title }] } : {}),
      },
    ],
  });

describe.each(MOTORES)(
  "WhatsApp messages from the durable outbox, two server processes, a Graph stand-in (%s)",
  (motor) => {
    let graph: GraphStandIn;
    let otro: Prueba;
    let dueno: Taller;
    let n = 0;
    const opciones = (extra: Record<string, unknown> = {}) => ({
      connector: undefined,
      whatsapp: {
        conector: "cloud" as const,
        claveCifrado: CLAVE,
        verifyToken: VERIFY,
        graphUrl: graph.url,
        // Long enough that a loaded machine's slow answer is not taken for a lost one (which is
        // resent once its window passes without a status); the hanging API still times out.
        tiempoMaximoMs: 1_500,
        reglas: { esperaBaseMs: 5, esperaMaximaMs: 50, intentosMaximos: 4, ventanaInciertoMs: 600 },
      },
      colaSalida: { intervaloMs: 25, reclamoMs: 5_000 },
      ...extra,
    });
    afterAll(async () => {
      await graph?.cerrar();
    });
    const servidor = usarServidor(motor, {
      talleres: ["Taller Cola"],
      preparar: async () => {
        graph = await iniciarGraphStandIn();
        for (const x of [PLAT, NUM]) graph.tokens.set(x.id, x.token);
      },
      app: () => opciones(),
    });
    const { p } = servidor;
    // Looked up at the time of the call, because the app does not exist yet while the suite is
    // being declared.
    const db = () => p.app.baseDatos.db;
    // Gives a fresh recipient on every call: the first is 5215510000001, the next 5215510000002.
    // Tests that build an incoming id from n right after calling this also get an id not used
    // before.
    const cliente = () => `52155${String(10_000_000 + ++n).slice(-8)}`;
    const aceptadasPara = (para: string) => graph.aceptadas.filter((a) => a.cuerpo.to === para);
    const fila = (id: string) =>
      db().selectFrom("whatsapp_salida").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    const postear = (app: Prueba["app"], cuerpo: string, secreto: string) =>
      app.inject({
        method: "POST",
        url: RUTA,
        headers: { "content-type": "application/json", "x-hub-signature-256": firmar(cuerpo, secreto) },
        payload: cuerpo,
      });

    beforeAll(async () => {
      dueno = servidor.t;
      // A second process on the same database; it demands the code at sign-up.
      otro = await servidor.otraApp(opciones({ requireOtp: true }));
      // Both apps were given the same CLAVE, so numbers stored here once can be read by either of
      // them.
      const store = crearStoreCloud(db(), leerClave(CLAVE));
      await store.guardar({
        tallerId: PLATAFORMA,
        phoneNumberId: PLAT.id,
        numero: PLAT.numero,
        token: PLAT.token,
        secreto: PLAT.secreto,
      });
      await store.guardar({
        tallerId: dueno.tallerId,
        phoneNumberId: NUM.id,
        numero: NUM.numero,
        token: NUM.token,
        secreto: NUM.secreto,
      });
      await store.marcarConectado(dueno.tallerId, true);
    });

    it("a delivery is answered while the API hangs; the reply leaves once after the API comes back", async () => {
      const para = cliente();
      graph.retener = true;
      const inicio = performance.now();
      const r = await postear(p.app, mensaje(para, `wamid.in-${motor}-${n}`, "Hola"), NUM.secreto);
      const ms = performance.now() - inicio;
      expect(r.statusCode).toBe(200);
      // Answered before the API took anything, and quickly (Meta redelivers what it waits long for).
      expect(aceptadasPara(para)).toHaveLength(0);
      // Far below the 1.5 s send limit, so a handler that waited for the hanging API would fail
      // here.
      expect(ms).toBeLessThan(100);
      // The reply is on its way to the hanging API; its time-out leaves it uncertain, not resent.
      await expect.poll(() => graph.retenidas()).toBe(1);
      const salida = await db()
        .selectFrom("whatsapp_salida")
        .selectAll()
        .where("para", "=", para)
        .where("tipo", "=", "respuesta")
        .executeTakeFirstOrThrow();
      await expect.poll(async () => (await fila(salida.id)).estado, { timeout: 5_000 }).toBe("incierto");
      // The hold is lifted before the held request is dropped; in the other order a resend could
      // be caught as well.
      graph.retener = false;
      graph.soltar("cortar"); // the held request never reached the API's queue
      await expect.poll(() => aceptadasPara(para).length, { timeout: 5_000 }).toBe(1);
      // Longer than the 600 ms window for uncertain sends, so a second resend would have time to
      // arrive before the count.
      await dormir(800);
      expect(aceptadasPara(para)).toHaveLength(1);
      expect(aceptadasPara(para)[0]!.cuerpo.text.body).toContain("Responde con el número de una opción");
      expect(await fila(salida.id)).toMatchObject({ estado: "enviado", wamid: expect.stringMatching(/^wamid\./) });
    });

    it("a send whose answer was lost is matched by its status and never sent again", async () => {
      const para = cliente();
      graph.retener = true;
      expect((await postear(otro.app, mensaje(para, `wamid.in-${motor}-${n}`, "4"), NUM.secreto)).statusCode).toBe(200);
      await expect.poll(() => graph.retenidas()).toBe(1);
      const salida = await db()
        .selectFrom("whatsapp_salida")
        .selectAll()
        .where("para", "=", para)
        .where("tipo", "=", "respuesta")
        .executeTakeFirstOrThrow();
      await expect.poll(async () => (await fila(salida.id)).estado, { timeout: 5_000 }).toBe("incierto");
      graph.retener = false;
      graph.soltar("tomar"); // the API did take it; the server never heard the answer
      // Read straight after the release, because the status has to be posted before the row's 600
      // ms window ends; after that the row would be due for another send.
      const tomada = aceptadasPara(para)[0]!;
      expect(tomada.cuerpo.biz_opaque_callback_data).toBe(salida.id);
      // Its "sent" status carries the row back, also to the other process.
      const st = estado(NUM.id, { wamid: tomada.wamid, status: "sent", referencia: salida.id });
      expect((await postear(p.app, st, NUM.secreto)).statusCode).toBe(200);
      expect(await fila(salida.id)).toMatchObject({ estado: "enviado", wamid: tomada.wamid });
      // This status carries no reference, so it finds the row through the wamid that the previous
      // one stored.
      const ok = estado(NUM.id, { wamid: tomada.wamid, status: "delivered" });
      await postear(otro.app, ok, NUM.secreto);
      expect((await fila(salida.id)).estado).toBe("entregado");
      // A late "sent" does not move it back.
      await postear(p.app, st, NUM.secreto);
      expect((await fila(salida.id)).estado).toBe("entregado");
      await dormir(900); // past the window for uncertain sends
      expect(aceptadasPara(para)).toHaveLength(1);
    });

    it("two processes working one queue send each of many messages exactly once", async () => {
      // 12 recipients with 3 messages each make 36 rows, enough for both workers to be busy at
      // once while each recipient's order can still be checked.
      const paras = Array.from({ length: 12 }, () => cliente());
      const ids: string[] = [];
      for (const para of paras) {
        for (let i = 0; i < 3; i++) {
          const id = await encolarMensaje(db(), {
            tallerId: dueno.tallerId,
            tipo: "respuesta",
            para,
            texto: `Mensaje ${i}`,
          });
          ids.push(id!);
        }
      }
      despertarTrabajadores();
      await expect
        .poll(
          async () =>
            (await db().selectFrom("whatsapp_salida").select("estado").where("id", "in", ids).execute()).filter(
              (f) => f.estado === "enviado",
            ).length,
          { timeout: 10_000 },
        )
        .toBe(ids.length);
      const porFila = new Map<string, number>();
      for (const a of graph.aceptadas) {
        const ref = a.cuerpo.biz_opaque_callback_data as string;
        if (ids.includes(ref)) porFila.set(ref, (porFila.get(ref) ?? 0) + 1);
      }
      expect(porFila.size).toBe(ids.length);
      expect([...porFila.values()].every((c) => c === 1)).toBe(true);
      // Each recipient's messages went one at a time, in the order they were queued, whichever
      // process sent them.
      for (const para of paras) {
        expect(aceptadasPara(para).map((a) => a.cuerpo.text.body)).toEqual(["Mensaje 0", "Mensaje 1", "Mensaje 2"]);
      }
    });

    it("a failed status with 131047 reaches the owner's bot sheet and is not resent", async () => {
      const para = cliente();
      await postear(p.app, mensaje(para, `wamid.in-${motor}-${n}`, "3"), NUM.secreto);
      await expect.poll(() => aceptadasPara(para).length).toBe(1);
      const enviada = aceptadasPara(para)[0]!;
      // The failure arrives after the API had accepted the message, so it is a status matched by
      // wamid and not a refused request.
      const fallo = estado(NUM.id, {
        wamid: enviada.wamid,
        status: "failed",
        error: { code: 131047, title: "Re-engagement message" },
      });
      expect((await postear(otro.app, fallo, NUM.secreto)).statusCode).toBe(200);
      const st = await pedir(p.app, "GET", "/api/bot/estado", undefined, dueno.token);
      expect(st.body.ultimoError.texto).toMatch(/24 horas.*código 131047/);
      // A recent date shows that the error on the sheet is the one just reported and not an older
      // one.
      expect(Date.now() - Date.parse(st.body.ultimoError.fecha)).toBeLessThan(60_000);
      await dormir(300);
      expect(aceptadasPara(para)).toHaveLength(1);
      // The reply's slot of the hour is given back: it did not reach the customer.
      const ref = enviada.cuerpo.biz_opaque_callback_data as string;
      // The row's reserva_id points at the bot_mensajes entry that counted this reply, and that
      // entry must be gone.
      const f = await fila(ref);
      expect(f).toMatchObject({ estado: "fallido", error_codigo: 131047 });
      expect(
        await db().selectFrom("bot_mensajes").select("id").where("id", "=", f.reserva_id!).executeTakeFirst(),
      ).toBeUndefined();
    });

    // Each case gives the API's answer, the state the row ends in, the attempts used and the text
    // stored as its error. The first three are final at once although four attempts are allowed;
    // the pair limit leaves the row waiting for another try.
    it.each([
      [errorGraph(400, 131026, "Message undeliverable"), "fallido", 1, /no tiene WhatsApp/],
      [errorGraph(400, 131049, "Healthy ecosystem"), "fallido", 1, /experiencia del destinatario/],
      [errorGraph(400, 131047, "Re-engagement message"), "fallido", 1, /24 horas/],
      [errorGraph(400, 131056, "Pair rate limit hit"), "pendiente", 1, /seguidos a este número/],
    ])("a send refused with %j: %s after %i attempt", async (respuesta, estadoFinal, intentos, texto) => {
      const para = cliente();
      // Set up before the message is queued, so that the refusal is already there when the worker
      // makes its request.
      graph.encolar(respuesta);
      // Taken before queueing, so it is never later than the refusal, and a wait of 6 s counted
      // from the refusal measures at least 6,000 ms from here. The 50 ms ceiling in reglas does
      // not cut this wait short.
      const antes = Date.now();
      const id = (await encolarMensaje(db(), { tallerId: dueno.tallerId, tipo: "respuesta", para, texto: "Hola" }))!;
      despertarTrabajadores();
      await expect.poll(async () => (await fila(id)).intentos).toBe(intentos);
      await expect.poll(async () => (await fila(id)).estado).toBe(estadoFinal);
      const f = await fila(id);
      expect(f.error).toMatch(texto);
      // The pair limit is about one message every 6 s: the next try waits at least that.
      if (estadoFinal === "pendiente") expect(f.siguiente_ms - antes).toBeGreaterThanOrEqual(6_000);
      // Closes the row by hand, since the one left pendiente would otherwise be sent later, in the
      // middle of another test.
      await db().updateTable("whatsapp_salida").set({ estado: "fallido" }).where("id", "=", id).execute();
    });

    it("a code whose delivery fails is told on the sign-up screen, at once or when it asks", async () => {
      const telefono = "5566778899";
      // The prepared refusal is used up by the first request, which can therefore report it in its
      // own answer. The second request is accepted and fails later, through a status, which is the
      // case the screen has to ask about.
      graph.encolar(errorGraph(400, 131026, "Message undeliverable"));
      const ya = await pedir(otro.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: telefono });
      expect(ya.status).toBe(502);
      expect(ya.body.error).toMatch(/^No pudimos entregar el código por WhatsApp: .*no tiene WhatsApp/);

      const r = await pedir(otro.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: telefono });
      expect(r.status).toBe(200);
      expect(r.body.mensaje).toBe("✅ Código enviado a tu WhatsApp");
      const envio = r.body.envio as string;
      expect((await pedir(p.app, "GET", `/api/public/envio-otp/${envio}`)).body).toEqual({ estado: "enviado" });
      const tomada = graph.aceptadas.filter((a) => a.cuerpo.biz_opaque_callback_data === envio)[0]!;
      const fallo = estado(PLAT.id, {
        wamid: tomada.wamid,
        status: "failed",
        error: { code: 131026, title: "Message undeliverable" },
      });
      // A status of the platform's number signed with a workshop's secret speaks for nobody.
      expect((await postear(p.app, fallo, NUM.secreto)).statusCode).toBe(401);
      expect((await postear(p.app, fallo, PLAT.secreto)).statusCode).toBe(200);
      const poll = await pedir(otro.app, "GET", `/api/public/envio-otp/${envio}`);
      expect(poll.body.estado).toBe("fallido");
      expect(poll.body.error).toMatch(/^No pudimos entregar el código por WhatsApp: .*no tiene WhatsApp/);
      // Trying to sign up with a guess says why no code came, not merely "wrong code".
      const registro = await pedir(otro.app, "POST", "/api/auth/registro", {
        nombreTaller: "Taller Sin Código",
        telefonoTaller: telefono,
        email: `sincodigo-${motor}@prueba.mx`,
        password: "secreta123",
        codigoOtp: "123456",
        deviceId: "d",
      });
      expect(registro.status).toBe(400);
      expect(registro.body.error).toMatch(/^No pudimos entregar el código por WhatsApp/);
      // The code's text is not kept once its message is done.
      expect((await fila(envio)).codigo).toBeNull();
    });

    it("a new code replaces an earlier one still waiting for its retry, and goes out at once", async () => {
      // Due a minute from now, so no worker takes it during the test. Its recipient is written as
      // the queue stores it: 5566002233 typed at sign-up becomes 525566002233, and the two must
      // agree for the new code to replace this one.
      const viejo = (await encolarMensaje(db(), {
        tallerId: "",
        tipo: "codigo",
        para: "525566002233",
        texto: "t",
        codigo: "111111",
        desdeMs: Date.now() + 60_000,
      }))!;
      const r = await pedir(otro.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5566002233" });
      expect(r.body.mensaje).toBe("✅ Código enviado a tu WhatsApp");
      expect(await fila(viejo)).toMatchObject({ estado: "fallido", error: "Se pidió un código nuevo.", codigo: null });
    });

    it("a code sent into a hanging API is told as uncertain and never sent again", async () => {
      graph.retener = true;
      // Here the window for a status (0.6 s) ends while the request still waits (4 s): the code
      // is given up, and said so, without a second send.
      const r = await pedir(otro.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5566001122" });
      expect(r.status).toBe(502);
      expect(r.body.error).toBe(`No pudimos entregar el código por WhatsApp: ${TEXTO_CODIGO_INCIERTO}`);
      graph.retener = false;
      graph.soltar("cortar");
      await dormir(300);
      expect(graph.aceptadas.filter((a) => a.cuerpo.to === "525566001122")).toHaveLength(0);
      // While still inside its window, the sign-up screen hears that it may not have left.
      const id = (await encolarMensaje(db(), {
        tallerId: "",
        tipo: "codigo",
        para: "525566001133",
        texto: "t",
        codigo: "123456",
      }))!;
      // The uncertain state is set by hand, with its window ending a minute away, so the row is
      // still undecided when the screen asks.
      await db()
        .updateTable("whatsapp_salida")
        .set({ estado: "incierto", siguiente_ms: Date.now() + 60_000 })
        .where("id", "=", id)
        .execute();
      expect((await pedir(p.app, "GET", `/api/public/envio-otp/${id}`)).body).toEqual({
        estado: "incierto",
        error: TEXTO_CODIGO_INCIERTO,
      });
      await db().updateTable("whatsapp_salida").set({ estado: "fallido" }).where("id", "=", id).execute();
    });

    it("the signature is checked on the raw bytes before the body is read", async () => {
      // Text that cannot be parsed tells the two checks apart: 401 means the signature was refused
      // first, 400 that it passed and parsing then failed. It names no phone number either, so the
      // match with NUM's secret is made without knowing which number the delivery is for.
      const basura = "{esto no es json";
      expect(
        (
          await p.app.inject({
            method: "POST",
            url: RUTA,
            headers: { "content-type": "application/json" },
            payload: basura,
          })
        ).statusCode,
      ).toBe(401);
      expect((await postear(p.app, basura, "otro-secreto")).statusCode).toBe(401);
      // Only a body the app's secret signed is parsed at all.
      expect((await postear(p.app, basura, NUM.secreto)).statusCode).toBe(400);
    });
  },
);
