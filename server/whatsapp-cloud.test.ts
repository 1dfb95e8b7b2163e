/*
 * Drives the WhatsApp Cloud connector through the app's HTTP routes against a local Graph server,
 * on each engine in MOTORES. Signed deliveries go in through the webhook, and the replies are read
 * from the requests that the Graph server recorded. The tests of the main group are one sequence
 * over a shared database: the sign-up sets `token` and `tallerId`, a later test stores and
 * connects the workshop's number, and the message counts carry over, so they can't be reordered or
 * run alone. The other groups cover refused startups and the operator script, which runs as its
 * own process on the same database as the app.
 */
import { spawnSync } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIMITE_POR_HORA_PREDETERMINADO } from "./messaging/bot";
import { saludoPredeterminado } from "./messaging/bot-replies";
import { leerClave } from "./messaging/cifrado";
import { crearStoreCloud, PLATAFORMA, type StoreCloud } from "./messaging/cloud-store";
import { errorGraph, type GraphStandIn, iniciarGraphStandIn } from "./test/graph-stand-in";
import { MOTORES, type Prueba, pedir, type Respuesta, registrarTaller } from "./test/harness";
import { conServidor, usarServidor } from "./test/servidor";

/**
 * 32 random bytes in base64, the size that the startup check below insists on.
 */
const CLAVE = randomBytes(32).toString("base64");
const VERIFY = `verifica-${randomBytes(8).toString("hex")}`;
const PLAT = {
  id: "100200300",
  numero: "5215500001111",
  token: `EAAplat${randomBytes(12).toString("hex")}`,
  secreto: `sp${randomBytes(16).toString("hex")}`,
};
const TALLER = {
  id: "400500600",
  numero: "5215522223333",
  token: `EAAtall${randomBytes(12).toString("hex")}`,
  secreto: `st${randomBytes(16).toString("hex")}`,
};
const OTRO = {
  id: "700800900",
  numero: "5215544445555",
  token: `EAAotro${randomBytes(12).toString("hex")}`,
  secreto: `so${randomBytes(16).toString("hex")}`,
};
/**
 * The leak test at the end of the main group searches for these values. Their random tails rule
 * out a match by chance, so a new secret used in this group belongs in the list too.
 */
const SECRETOS = [CLAVE, VERIFY, PLAT.token, PLAT.secreto, TALLER.token, TALLER.secreto, OTRO.token, OTRO.secreto];
const CLIENTE = "5215511112222";
const RUTA = "/api/whatsapp/webhook";

/**
 * The HMAC covers the exact text, so a test must post the same string it signed; serializing the
 * object again could change it and break the signature.
 */
const firmar = (cuerpo: string, secreto: string) =>
  `sha256=${createHmac("sha256", secreto).update(cuerpo).digest("hex")}`;

/**
 * `phoneNumberId` names the receiving number; the display number is the same whichever id is
 * passed. `segundos` is a Unix time in seconds, sent as a string, and defaults to now.
 */
function entrega(
  phoneNumberId: string,
  mensajes: Array<{ id: string; texto: string; de?: string; segundos?: number }>,
): string {
  return JSON.stringify({
    object: "whatsapp_business_account",
    entry: [
      {
        id: "WABA1",
        changes: [
          {
            field: "messages",
            value: {
              messaging_product: "whatsapp",
              metadata: { display_phone_number: "525522223333", phone_number_id: phoneNumberId },
              contacts: [{ profile: { name: "Cliente" }, wa_id: CLIENTE }],
              messages: mensajes.map((m) => ({
                from: m.de ?? CLIENTE,
                id: m.id,
                timestamp: String(m.segundos ?? Math.floor(Date.now() / 1000)),
                type: "text",
                text: { body: m.texto },
              })),
            },
          },
        ],
      },
    ],
  });
}

describe("choosing the Cloud API connector", () => {
  it.each([
    [{ verifyToken: VERIFY }, /Falta WHATSAPP_CLAVE_CIFRADO/],
    [{ claveCifrado: "no-es-clave", verifyToken: VERIFY }, /32 bytes/],
    [{ claveCifrado: CLAVE }, /Falta WHATSAPP_VERIFY_TOKEN/],
  ])("refuses to start with %j", async (ajustes, error) => {
    // The rejection comes while the app is being built, so the empty test body never runs;
    // `conServidor` still drops the database in its outer `finally`.
    await expect(
      conServidor("sqlite", { connector: undefined, whatsapp: { conector: "cloud", ...ajustes } }, async () => {}),
    ).rejects.toThrow(error);
  });

  it("without it, the webhook says this server does not take deliveries", async () => {
    await conServidor("sqlite", {}, async (p) => {
      const r = await p.app.inject({
        method: "POST",
        url: RUTA,
        headers: { "content-type": "application/json" },
        payload: "{}",
      });
      expect(r.statusCode).toBe(404);
    });
  });
});

describe.each(MOTORES)("WhatsApp Cloud connector against a stand-in of the Graph API (%s)", (motor) => {
  // Set by `preparar`, not here, so anything that reads `graph` has to run after the setup has
  // begun.
  let graph: GraphStandIn;
  let store: StoreCloud;
  // The app's log stream fills `lineas`, while `api` and `postear` fill `respuestas`. Both grow
  // over the whole group and are searched in its last test, so a request that bypasses those
  // helpers leaves its answer out of that search.
  const lineas: string[] = [];
  const respuestas: string[] = [];
  let token = "";
  let tallerId = "";
  let n = 0;

  // `p` is declared further down; that works because the body runs only once the hooks and tests
  // do.
  const api = async (metodo: string, url: string, cuerpo?: unknown, tk?: string): Promise<Respuesta> => {
    const r = await pedir(p.app, metodo, url, cuerpo, tk);
    respuestas.push(r.text);
    return r;
  };
  const postear = async (cuerpo: string, firma: string | undefined) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    // An undefined signature leaves the header out altogether, which is a different case from
    // sending an empty one.
    if (firma !== undefined) headers["x-hub-signature-256"] = firma;
    const r = await p.app.inject({ method: "POST", url: RUTA, headers, payload: cuerpo });
    respuestas.push(r.body);
    return r;
  };
  // The counter runs through the whole group, so an id is never reused by accident: a reused one
  // would be taken for a repeat and get no answer.
  const nuevoId = () => `wamid.entrada${++n}-${motor}`;
  // Counts attempts, not successes: a request that the Graph server answered with an error is in
  // the list too. Codes and notices leave from the platform's number and are not.
  const mensajesAlCliente = () => graph.peticiones.filter((q) => q.ruta === `/v23.0/${TALLER.id}/messages`);

  // The limit of 4 attempts is what the retry tests count on, and the waits of 2 to 20 ms keep
  // those tests short. Changing `intentosMaximos` means changing the number of queued errors and
  // the expected counts as well.
  const opciones = () => ({
    connector: undefined,
    requireOtp: true,
    whatsapp: {
      conector: "cloud" as const,
      claveCifrado: CLAVE,
      verifyToken: VERIFY,
      graphUrl: graph.url,
      reglas: { esperaBaseMs: 2, esperaMaximaMs: 20, intentosMaximos: 4 },
    },
    colaSalida: { intervaloMs: 20 },
    logger: { level: "info", stream: { write: (l: string) => void lineas.push(l) } },
  });

  // The stand-in stops after the server has closed.
  afterAll(async () => {
    // Vitest runs afterAll hooks in reverse order of registration by default, so this one has to
    // be registered before `usarServidor` adds its own.
    await graph?.cerrar();
  });
  const servidor = usarServidor(motor, {
    talleres: [],
    // Runs after the database is created and before the app is built, the point by which
    // `graph.url` must exist.
    preparar: async () => {
      graph = await iniciarGraphStandIn();
      for (const x of [PLAT, TALLER, OTRO]) graph.tokens.set(x.id, x.token);
    },
    // Passed as a function so that it is read when the app is built; calling `opciones()` here
    // would read `graph.url` while `graph` is still undefined.
    app: () => opciones(),
  });
  // `p` is an empty object until the setup fills it in place. Taking it out here works, but taking
  // `p.app` out at this point would give undefined.
  const { p } = servidor;
  // Registered after `usarServidor`, so the app and its database already exist. The store uses the
  // same key as the app, which lets the app decrypt what the test writes.
  beforeAll(async () => {
    store = crearStoreCloud(p.app.baseDatos.db, leerClave(CLAVE));
    await store.guardar({
      tallerId: PLATAFORMA,
      phoneNumberId: PLAT.id,
      numero: PLAT.numero,
      token: PLAT.token,
      secreto: PLAT.secreto,
    });
  });

  it("stores the numbers' token and secret encrypted, never in clear", async () => {
    const filas = await p.app.baseDatos.db.selectFrom("whatsapp_numeros").selectAll().execute();
    // Holds only while the platform's number is the sole one stored, so this test comes before
    // those that add the workshops' numbers.
    expect(filas).toHaveLength(1);
    const texto = JSON.stringify(filas);
    expect(texto).not.toContain(PLAT.token);
    expect(texto).not.toContain(PLAT.secreto);
    // Under WHATSAPP_CLAVE_CIFRADO alone, values name its key id, "0".
    expect(filas[0]!.token_cifrado).toMatch(/^v2:0:/);
  });

  it("a sign-up with the code required: the code goes as the template from the platform number and then creates the account", async () => {
    // `peticiones` accumulates over the group, so each test notes its length first and looks only
    // at what came after.
    const antes = graph.peticiones.length;
    const e = await api("POST", "/api/public/enviar-otp-registro", { telefonoTaller: "55 1234 5678" });
    expect(e.status).toBe(200);
    const nuevas = graph.peticiones.slice(antes);
    expect(nuevas).toHaveLength(1);
    const q = nuevas[0]!;
    expect(q.ruta).toBe(`/v23.0/${PLAT.id}/messages`);
    expect(q.autorizacion).toBe(`Bearer ${PLAT.token}`);
    // The ten digits typed with spaces go out without them and with the prefix 52: "55 1234 5678"
    // becomes "525512345678".
    expect(q.cuerpo).toMatchObject({
      messaging_product: "whatsapp",
      to: "525512345678",
      type: "template",
      template: { name: "codigo_verificacion", language: { code: "es_MX" } },
    });
    // The code is read from the message the Graph server received, as the phone's owner would read
    // it. The button component must carry the same code as the body.
    const codigo: string = q.cuerpo.template.components[0].parameters[0].text;
    expect(codigo).toMatch(/^\d{6}$/);
    expect(q.cuerpo.template.components[1]).toEqual({
      type: "button",
      sub_type: "url",
      index: "0",
      parameters: [{ type: "text", text: codigo }],
    });
    const registro = (codigoOtp: string) =>
      api("POST", "/api/auth/registro", {
        nombreTaller: "Taller Nube",
        telefonoTaller: "5512345678",
        email: `nube-${motor}@prueba.mx`,
        password: "secreta123",
        codigoOtp,
        deviceId: "d1",
      });
    // Picks a code sure to be wrong: "000000", or "111111" if the real one happens to be "000000".
    // The next line shows that one wrong try does not use up the real code.
    expect((await registro(codigo === "000000" ? "111111" : "000000")).status).toBe(400);
    const r = await registro(codigo);
    expect(r.status).toBe(200);
    token = r.body.token;
    tallerId = r.body.taller.id;
  });

  it("the owner's password-help notice goes as the notice template from the platform number", async () => {
    const antes = graph.peticiones.length;
    const r = await api("POST", "/api/auth/recuperar", { email: `nube-${motor}@prueba.mx` });
    expect(r.status).toBe(200);
    // Polls because the notice may leave after the request has been answered.
    await expect.poll(() => graph.peticiones.length).toBe(antes + 1);
    const q = graph.peticiones[antes]!;
    expect(q.ruta).toBe(`/v23.0/${PLAT.id}/messages`);
    expect(q.cuerpo).toMatchObject({
      to: "525512345678",
      type: "template",
      template: { name: "aviso_taller", language: { code: "es_MX" } },
    });
    const aviso: string = q.cuerpo.template.components[0].parameters[0].text;
    expect(aviso).toContain("restablecer la contraseña");
    // The Cloud API refuses template parameters that contain line breaks or tabs, so the notice
    // has to be one line.
    expect(aviso).not.toMatch(/[\n\t]/);
  });

  it("a rate-limit answer is retried with back-off; a refused token or a lasting outage fails the code request, boundedly", async () => {
    const pedirCodigo = () => api("POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5599990000" });
    let antes = graph.peticiones.length;
    // Queued answers are used up one per request, after which the Graph server answers normally:
    // 429, 500, then success, which makes the 3 requests expected below.
    graph.encolar(
      { ...errorGraph(429, 130429, "Rate limit hit"), cabeceras: { "retry-after": "0" } },
      errorGraph(500, 131000, "Something went wrong"),
    );
    expect((await pedirCodigo()).status).toBe(200);
    expect(graph.peticiones.length - antes).toBe(3);

    antes = graph.peticiones.length;
    graph.encolar(errorGraph(401, 190, "Invalid OAuth access token - Cannot parse access token"));
    const malo = await pedirCodigo();
    expect(malo.status).toBe(502);
    expect(malo.body.error).toMatch(/^No pudimos entregar el código por WhatsApp: El token de acceso/);
    expect(graph.peticiones.length - antes).toBe(1); // a refused token is not retried
    expect(lineas.join("\n")).toContain("El token de acceso de WhatsApp no es válido o venció");

    antes = graph.peticiones.length;
    const caido = errorGraph(503, 2, "Service temporarily unavailable");
    // As many errors as attempts allowed, so the queue ends up empty. With a fifth one, the
    // leftover error would hit the next request to the Graph server.
    graph.encolar(caido, caido, caido, caido);
    expect((await pedirCodigo()).status).toBe(502);
    expect(graph.peticiones.length - antes).toBe(4);
    expect(lineas.join("\n")).toContain("WhatsApp no está disponible en este momento");
  });

  it("answers Meta's subscription handshake only with the verify token", async () => {
    const get = (q: string) => p.app.inject({ method: "GET", url: `${RUTA}?${q}` });
    const ok = await get(`hub.mode=subscribe&hub.verify_token=${VERIFY}&hub.challenge=1158201444`);
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toBe("1158201444");
    // One condition is broken at a time: a wrong token, a wrong mode, a challenge containing
    // markup despite the right token, and no token at all. The third must not be echoed, since the
    // challenge is sent back as the answer's body.
    for (const q of [
      `hub.mode=subscribe&hub.verify_token=otro&hub.challenge=1158201444`,
      `hub.mode=unsubscribe&hub.verify_token=${VERIFY}&hub.challenge=1158201444`,
      `hub.mode=subscribe&hub.verify_token=${VERIFY}&hub.challenge=%3Cscript%3E`,
      `hub.mode=subscribe&hub.challenge=1`,
    ]) {
      const r = await get(q);
      expect(r.statusCode, q).toBe(403);
      expect(r.body).not.toContain("script");
    }
  });

  it("status before and after the operator enters the number; connecting needs no QR", async () => {
    const antes = await api("GET", "/api/bot/estado", undefined, token);
    expect(antes.body).toMatchObject({ estado: "sin_configurar", numeroConfigurado: false });
    // Connecting without a number is not an error; the state simply stays as it was.
    expect((await api("POST", "/api/bot/conectar", undefined, token)).body.estado).toBe("sin_configurar");
    // Written straight to the database, as an operator would from outside the app; the running app
    // has to notice it on its next request, without a restart.
    await store.guardar({
      tallerId,
      phoneNumberId: TALLER.id,
      numero: TALLER.numero,
      token: TALLER.token,
      secreto: TALLER.secreto,
    });
    expect((await api("GET", "/api/bot/estado", undefined, token)).body).toMatchObject({
      estado: "desconectado",
      numero: TALLER.numero,
      numeroConfigurado: true,
    });
    const c = await api("POST", "/api/bot/conectar", undefined, token);
    expect(c.status).toBe(200);
    expect(c.body).toMatchObject({ estado: "conectado", numero: TALLER.numero, numeroConfigurado: true });
    expect(c.body.qrDataUrl).toBeUndefined();
    // Absent until a first delivery arrives; the next test checks that it is then set.
    expect(c.body.ultimaEntrega).toBeUndefined();
  });

  it("a signed delivery gets the bot's greeting back through the API, once even when repeated", async () => {
    const antes = mensajesAlCliente().length;
    const cuerpo = entrega(TALLER.id, [{ id: nuevoId(), texto: "Hola" }]);
    const r = await postear(cuerpo, firmar(cuerpo, TALLER.secreto));
    expect(r.statusCode).toBe(200);
    // The reply leaves through the outbox, not within the webhook's answer, so it has to be waited
    // for.
    await expect.poll(() => mensajesAlCliente().length - antes).toBe(1);
    const salida = mensajesAlCliente().slice(antes);
    expect(salida).toHaveLength(1);
    expect(salida[0]!.autorizacion).toBe(`Bearer ${TALLER.token}`);
    expect(salida[0]!.cuerpo).toMatchObject({
      messaging_product: "whatsapp",
      to: CLIENTE,
      type: "text",
      text: { body: saludoPredeterminado("Taller Nube") },
    });
    // The API repeats deliveries; repeats, also arriving at once, are answered no more.
    await postear(cuerpo, firmar(cuerpo, TALLER.secreto));
    // One repeat after the reply and then three at once, which could slip past a check that reads
    // first and writes later.
    await Promise.all([1, 2, 3].map(() => postear(cuerpo, firmar(cuerpo, TALLER.secreto))));
    // Taken without a pause; a late extra reply would still show in the count of 2 checked after
    // the wait below.
    expect(mensajesAlCliente().length - antes).toBe(1);
    // Also when two server processes on the same database receive one new message at once.
    const otro = await servidor.otraApp(opciones());
    const nuevo = entrega(TALLER.id, [{ id: nuevoId(), texto: "Hola" }]);
    // `postear` is tied to the first app, so the race between two apps needs its own sender.
    const inyectar = (app: Prueba["app"]) =>
      app.inject({
        method: "POST",
        url: RUTA,
        headers: { "content-type": "application/json", "x-hub-signature-256": firmar(nuevo, TALLER.secreto) },
        payload: nuevo,
      });
    const rs = await Promise.all([inyectar(p.app), inyectar(otro.app), inyectar(p.app), inyectar(otro.app)]);
    expect(rs.map((x) => x.statusCode)).toEqual([200, 200, 200, 200]);
    await expect.poll(() => mensajesAlCliente().length - antes).toBe(2);
    // The poll stops as soon as it sees 2. These 200 ms, ten outbox intervals, give a duplicate
    // reply time to appear before the second count.
    await new Promise((r) => setTimeout(r, 200));
    expect(mensajesAlCliente().length - antes).toBe(2);
    const estado = await api("GET", "/api/bot/estado", undefined, token);
    // Two messages answered, so 2: the repeated deliveries do not use up the hourly allowance.
    expect(estado.body.mensajesUltimaHora).toBe(2);
    expect(Date.now() - Date.parse(estado.body.ultimaEntrega)).toBeLessThan(60_000);
  });

  // Each case turns a genuine body into the pair to post: body and signature. The sha1 one is
  // computed with the right secret, so it is refused for its scheme alone.
  it.each([
    ["no signature header", (c: string) => [c, undefined]],
    ["a signature from another secret", (c: string) => [c, firmar(c, "otro-secreto")]],
    ["the body changed after signing", (c: string) => [c.replace("Hola", "Hola!"), firmar(c, TALLER.secreto)]],
    ["a malformed signature", (c: string) => [c, `sha1=${createHmac("sha1", TALLER.secreto).update(c).digest("hex")}`]],
  ] as Array<[string, (c: string) => [string, string | undefined]]>)(
    "refuses a delivery with %s and sends nothing",
    async (_caso, armar) => {
      const id = nuevoId();
      const original = entrega(TALLER.id, [{ id, texto: "Hola" }]);
      const [cuerpo, firma] = armar(original);
      const antes = mensajesAlCliente().length;
      const r = await postear(cuerpo, firma);
      expect(r.statusCode).toBe(401);
      expect(mensajesAlCliente().length).toBe(antes);
      // Nothing was taken either: the genuine delivery of that message is still answered.
      expect((await postear(original, firmar(original, TALLER.secreto))).statusCode).toBe(200);
      await expect.poll(() => mensajesAlCliente().length).toBe(antes + 1);
    },
  );

  it("a delivery naming the workshop's number but signed with another number's secret is refused", async () => {
    await store.guardar({
      tallerId: "otro-taller",
      phoneNumberId: OTRO.id,
      numero: OTRO.numero,
      token: OTRO.token,
      secreto: OTRO.secreto,
    });
    const cuerpo = entrega(TALLER.id, [{ id: nuevoId(), texto: "Hola" }]);
    const antes = graph.peticiones.length;
    // Both secrets are valid in this database; the one that counts is that of the number named in
    // the delivery.
    expect((await postear(cuerpo, firmar(cuerpo, OTRO.secreto))).statusCode).toBe(401);
    expect(graph.peticiones.length).toBe(antes);
  });

  it("a reply the API could not take at first is retried from the outbox; the delivery was answered at once", async () => {
    const caido = errorGraph(500, 131000, "Something went wrong");
    // Three errors and then a normal answer: the fourth attempt gets through, hence the count of 4
    // below.
    graph.encolar(caido, caido, caido);
    const cuerpo = entrega(TALLER.id, [{ id: nuevoId(), texto: "3" }]);
    const antes = mensajesAlCliente().length;
    expect((await postear(cuerpo, firmar(cuerpo, TALLER.secreto))).statusCode).toBe(200);
    await expect.poll(() => mensajesAlCliente().length - antes).toBe(4);
    const ultimas = mensajesAlCliente().slice(antes);
    // The text "3" asks for location and hours, so this shows that the retried message is the
    // right reply and not the greeting.
    expect(ultimas[3]!.cuerpo.text.body).toContain("ubicación y horario");
    // Every attempt was the same message of the same row.
    expect(new Set(ultimas.map((q) => q.cuerpo.biz_opaque_callback_data)).size).toBe(1);
    // Now answered: a repeat of the delivery sends nothing.
    await postear(cuerpo, firmar(cuerpo, TALLER.secreto));
    await new Promise((r) => setTimeout(r, 150));
    expect(mensajesAlCliente().length - antes).toBe(4);
  });

  it("a message older than the customer's 24-hour window is not answered", async () => {
    const antes = graph.peticiones.length;
    // 25 * 3600 = 90,000 seconds back, one hour past the window.
    const viejo = Math.floor(Date.now() / 1000) - 25 * 3600;
    const cuerpo = entrega(TALLER.id, [{ id: nuevoId(), texto: "Hola", segundos: viejo }]);
    // Still acknowledged with 200, since the API would otherwise keep repeating a delivery that
    // will get no answer.
    expect((await postear(cuerpo, firmar(cuerpo, TALLER.secreto))).statusCode).toBe(200);
    expect(graph.peticiones.length).toBe(antes);
  });

  it("the per-hour limit holds for deliveries", async () => {
    const { db } = p.app.baseDatos;
    const enviados = (await api("GET", "/api/bot/estado", undefined, token)).body.mensajesUltimaHora as number;
    // Earlier tests have already used part of the allowance, so the filler is computed to leave
    // room for exactly one reply: with 7 counted, limit - 7 - 1 rows are added.
    const faltan = LIMITE_POR_HORA_PREDETERMINADO - enviados - 1;
    const ahora = Date.now();
    for (let i = 0; i < faltan; i++) {
      // Dated one second ago, well inside the hour that is counted.
      await db
        .insertInto("bot_mensajes")
        .values({ id: `relleno-${motor}-${i}`, taller_id: tallerId, para: CLIENTE, creado_ms: ahora - 1000 })
        .execute();
    }
    const antes = mensajesAlCliente().length;
    for (const texto of ["Hola", "4", "Hola otra vez"]) {
      const cuerpo = entrega(TALLER.id, [{ id: nuevoId(), texto }]);
      expect((await postear(cuerpo, firmar(cuerpo, TALLER.secreto))).statusCode).toBe(200);
    }
    await expect.poll(() => mensajesAlCliente().length - antes).toBe(1);
    await new Promise((r) => setTimeout(r, 150));
    expect(mensajesAlCliente().length - antes).toBe(1);
    // Exactly the limit: the two messages left unanswered were not counted.
    expect((await api("GET", "/api/bot/estado", undefined, token)).body.mensajesUltimaHora).toBe(
      LIMITE_POR_HORA_PREDETERMINADO,
    );
    // Without this the next test would find the allowance used up and see no reply for that
    // reason, whether or not disconnecting works.
    await db.deleteFrom("bot_mensajes").where("taller_id", "=", tallerId).execute();
  });

  it("after disconnecting, deliveries are acknowledged but not answered", async () => {
    const d = await api("POST", "/api/bot/desconectar", undefined, token);
    expect(d.body).toMatchObject({ estado: "desconectado", numeroConfigurado: true });
    const antes = graph.peticiones.length;
    const cuerpo = entrega(TALLER.id, [{ id: nuevoId(), texto: "Hola" }]);
    expect((await postear(cuerpo, firmar(cuerpo, TALLER.secreto))).statusCode).toBe(200);
    expect(graph.peticiones.length).toBe(antes);
    // Reconnecting works without entering the number again, because disconnecting kept it.
    expect((await api("POST", "/api/bot/conectar", undefined, token)).body.estado).toBe("conectado");
  });

  it("without the platform's number a code request fails plainly and the operator is told", async () => {
    // Removes the number that codes and notices are sent from, so tests that need it have to come
    // earlier.
    await store.borrar(PLATAFORMA);
    const aLaPlataforma = () => graph.peticiones.filter((q) => q.ruta === `/v23.0/${PLAT.id}/messages`).length;
    const antes = aLaPlataforma();
    const r = await api("POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5588887777" });
    expect(r.status).toBe(502);
    expect(aLaPlataforma()).toBe(antes);
    expect(lineas.join("\n")).toContain("No hay número de WhatsApp de la plataforma configurado");
  });

  // Has to stay last in the group, as it only examines what the tests before it collected.
  it("no token, secret, verify token or key appears in any log line or answer", () => {
    // An empty log would pass the search below without proving anything.
    expect(lineas.length).toBeGreaterThan(0);
    const todo = [...lineas, ...respuestas].join("\n");
    for (const s of SECRETOS) expect(todo).not.toContain(s);
  });
});

describe.each(MOTORES)("the operator script for WhatsApp numbers (%s)", (motor) => {
  const { base, p } = usarServidor(motor, { talleres: [] });

  // `base` is read at call time, once the setup has filled it. The token and secret variables are
  // blanked so that values inherited from the developer's shell can't replace the piped ones, and
  // `extra` comes last so a case can override the key.
  const correr = (args: string[], entrada = "", extra: Record<string, string> = {}) => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      DATA_DIR: base.dataDir,
      DATABASE_URL: base.databaseUrl ?? "",
      WHATSAPP_CLAVE_CIFRADO: CLAVE,
      WHATSAPP_ACCESS_TOKEN: "",
      WHATSAPP_APP_SECRET: "",
      ...extra,
    };
    const r = spawnSync(process.execPath, ["--import", "tsx", "server/scripts/whatsapp-number.ts", ...args], {
      env,
      input: entrada,
      encoding: "utf8",
      timeout: 30_000,
    });
    // Both streams are joined, so a secret printed on either one is noticed.
    return { codigo: r.status, salida: `${r.stdout}${r.stderr}` };
  };

  it("enters a workshop's number with the secrets piped in, lists it without them, and refuses bad input", async () => {
    const t = await registrarTaller(p.app, "Taller Script");
    // The script reads the token from the first line and the secret from the second.
    const alta = correr(
      ["alta", "--taller", t.email, "--phone-number-id", TALLER.id, "--numero", "55 2222 3333"],
      `${TALLER.token}\n${TALLER.secreto}\n`,
    );
    // Checked before the exit code so that a failure shows what the script printed.
    expect(alta.salida).toContain("registrado para el taller");
    expect(alta.codigo).toBe(0);
    const store = crearStoreCloud(p.app.baseDatos.db, leerClave(CLAVE));
    // The number is stored with its prefix and without spaces, and entering it does not connect
    // the bot: `conectado` stays false.
    expect(await store.secretosDeTaller(t.tallerId)).toMatchObject({
      phoneNumberId: TALLER.id,
      numero: "525522223333",
      token: TALLER.token,
      secreto: TALLER.secreto,
      conectado: false,
    });
    const lista = correr(["lista"]);
    expect(lista.codigo).toBe(0);
    expect(lista.salida).toContain(`525522223333 (phone number id ${TALLER.id}) • taller ${t.tallerId}`);
    for (const x of [alta.salida, lista.salida]) {
      expect(x).not.toContain(TALLER.token);
      expect(x).not.toContain(TALLER.secreto);
    }
    // Arguments, extra environment, exit code and expected text. Choosing both a workshop and the
    // platform is a usage error and exits with 2, the others with 1. The last case relies on the
    // number registered above.
    const casos: Array<[string[], Record<string, string>, number, RegExp]> = [
      [
        ["alta", "--taller", "nadie@x.mx", "--phone-number-id", "123456", "--numero", "5511112222"],
        {},
        1,
        /Taller no encontrado/,
      ],
      [["alta", "--plataforma", "--phone-number-id", "12ab", "--numero", "5511112222"], {}, 1, /phone number id/],
      [["alta", "--plataforma", "--taller", t.email], {}, 2, /--taller o --plataforma/],
      [["lista"], { WHATSAPP_CLAVE_CIFRADO: "" }, 1, /Falta WHATSAPP_CLAVE_CIFRADO/],
      [["alta", "--plataforma", "--phone-number-id", TALLER.id, "--numero", "5511112222"], {}, 1, /ya está registrado/],
    ];
    for (const [args, extra, codigo, texto] of casos) {
      // Two lines are always piped in, so no case is refused merely for lacking a token or secret.
      const r = correr(args, "EAAx\nsecreto\n", extra);
      expect(r.salida, args.join(" ")).toMatch(texto);
      expect(r.codigo, args.join(" ")).toBe(codigo);
    }
  }, 60_000);
});
