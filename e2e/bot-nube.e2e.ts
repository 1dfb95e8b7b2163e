import { createHmac, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirBaseDatos, type BaseDatos } from "../server/db/connect";
import { leerClave } from "../server/messaging/cifrado";
import { crearStoreCloud, PLATAFORMA } from "../server/messaging/cloud-store";
import { type GraphStandIn, iniciarGraphStandIn } from "../server/test/graph-stand-in";
import { abrirNavegador, DEMO, iniciarSesion, iniciarSistema, nuevaPagina, type Sistema } from "./harness";

// The bot sheet as an owner sees it with the WhatsApp Cloud API: the number's state in words,
// the last delivery, and a message that failed after WhatsApp first took it. Screens at 360×800
// go to a temp folder (docs/screenshots with ZV_CAPTURAS=1).
const DIR = process.env.ZV_CAPTURAS === "1" ? "docs/screenshots" : mkdtempSync(join(tmpdir(), "zv-capturas-"));
/**
 * One key for two users: the server gets it as claveCifrado and the test passes it to its own
 * store. With two different keys the server could not read the credentials the test writes.
 */
const CLAVE = randomBytes(32).toString("base64");
const PLAT = {
  id: "808080808",
  numero: "5215500000000",
  token: "EAAp",
  secreto: `sp${randomBytes(8).toString("hex")}`,
};
/**
 * Only its token is registered in beforeAll. The row is stored halfway through the first test,
 * since the sheet must first be seen with no number entered.
 */
const NUM = {
  id: "707070707",
  numero: "5215533334444",
  token: "EAAbot",
  secreto: `st${randomBytes(8).toString("hex")}`,
};

let graph: GraphStandIn;
let sistema: Sistema;
let bd: BaseDatos;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  mkdirSync(DIR, { recursive: true });
  graph = await iniciarGraphStandIn();
  graph.tokens.set(NUM.id, NUM.token);
  sistema = await iniciarSistema({
    servidor: {
      whatsapp: { conector: "cloud", claveCifrado: CLAVE, verifyToken: "verifica", graphUrl: graph.url },
      colaSalida: { intervaloMs: 50 },
      requireOtp: true,
    },
  });
  bd = await abrirBaseDatos({ dataDir: sistema.dataDir });
  graph.tokens.set(PLAT.id, PLAT.token);
  // Stored under PLATAFORMA and not under a workshop, so the demo workshop still counts as having
  // no number while sign-up codes can already be sent.
  await crearStoreCloud(bd.db, leerClave(CLAVE)).guardar({
    tallerId: PLATAFORMA,
    phoneNumberId: PLAT.id,
    numero: PLAT.numero,
    token: PLAT.token,
    secreto: PLAT.secreto,
  });
  browser = await abrirNavegador();
  page = await nuevaPagina(browser, sistema.url);
  await iniciarSesion(page, DEMO.email, DEMO.password);
  await page.getByTestId("seccion-inicio").waitFor();
}, 60_000);

// The optional calls let the cleanup run when beforeAll failed halfway and some of these were
// never assigned.
afterAll(async () => {
  await browser?.close();
  await bd?.close();
  await sistema?.close();
  await graph?.cerrar();
});

/**
 * A function, because page has no value until beforeAll has run.
 */
const hoja = () => page.getByTestId("hoja-bot");

/**
 * Leaves a newly opened sheet whatever the state before. An open one is closed and waited out
 * first, or the last wait could be met by the sheet that is on its way out.
 */
async function abrirBot(): Promise<void> {
  if (await hoja().isVisible()) {
    await hoja()
      .getByRole("button", { name: /cerrar/i })
      .first()
      .click();
    await hoja().waitFor({ state: "detached" });
  }
  await page.locator('[data-seccion="0"]').getByRole("button", { name: "Bot WA" }).click();
  await hoja().waitFor();
}

/**
 * The signature covers the exact text of the body, so the caller must send the same string it
 * passes here; serialising the object again could change the bytes and void the hash.
 */
const firmado = (cuerpo: string, secreto: string) => ({
  "content-type": "application/json",
  "x-hub-signature-256": `sha256=${createHmac("sha256", secreto).update(cuerpo).digest("hex")}`,
});

/**
 * Wraps the value in WhatsApp's envelope and signs it with the secret of the number named in the
 * metadata. The id and the secret come from one object, so they match.
 */
async function webhook(value: Record<string, unknown>, numero = NUM): Promise<void> {
  const cuerpo = JSON.stringify({
    entry: [{ changes: [{ field: "messages", value: { metadata: { phone_number_id: numero.id }, ...value } }] }],
  });
  const r = await fetch(`${sistema.url}/api/whatsapp/webhook`, {
    method: "POST",
    headers: firmado(cuerpo, numero.secreto),
    body: cuerpo,
  });
  expect(r.status).toBe(200);
}

describe("the bot sheet with the WhatsApp Cloud API", () => {
  it("says in words whether the number is entered, connected, delivering, and the last failure", async () => {
    await abrirBot();
    await hoja().getByText("Sin configurar: pide al administrador dar de alta el número").waitFor();
    expect(await hoja().innerText()).not.toMatch(/QR/);
    expect(await hoja().getByRole("button", { name: "Encender bot" }).isDisabled()).toBe(true);
    await page.screenshot({ path: join(DIR, "bot-nube-sin-configurar.png") });

    const t = await bd.db
      .selectFrom("usuarios")
      .select("taller_id")
      .where("email", "=", DEMO.email)
      .executeTakeFirstOrThrow();
    // The row is written straight to the database while the server runs, standing for the
    // administrator's entry; the sheet is then reopened to show it.
    const store = crearStoreCloud(bd.db, leerClave(CLAVE));
    await store.guardar({
      tallerId: t.taller_id,
      phoneNumberId: NUM.id,
      numero: NUM.numero,
      token: NUM.token,
      secreto: NUM.secreto,
    });
    await abrirBot();
    await hoja().getByText("Apagado: +52 1 55 3333 4444 (el bot no contesta)").waitFor();
    await hoja().getByRole("button", { name: "Encender bot" }).click();
    await hoja().getByText("Conectado: +52 1 55 3333 4444").waitFor();

    // A customer writes; the reply goes out; later WhatsApp reports it could not deliver it.
    const id = `wamid.cliente-${randomBytes(4).toString("hex")}`;
    await webhook({
      messages: [
        {
          from: "5215511112222",
          id,
          timestamp: String(Math.floor(Date.now() / 1000)),
          type: "text",
          text: { body: "Hola" },
        },
      ],
    });
    // The reply leaves through the outgoing queue, which runs every 50 ms, so it is not there yet
    // when the webhook answers.
    await expect.poll(() => graph.aceptadas.filter((a) => a.cuerpo.to === "5215511112222").length).toBe(1);
    await webhook({
      statuses: [
        {
          id: graph.aceptadas.find((a) => a.cuerpo.to === "5215511112222")!.wamid,
          status: "failed",
          timestamp: String(Math.floor(Date.now() / 1000)),
          recipient_id: "5215511112222",
          errors: [{ code: 131047, title: "Re-engagement message" }],
        },
      ],
    });
    // The number's last delivery was five minutes ago (as if no delivery came since).
    await bd.db
      .updateTable("whatsapp_numeros")
      .set({ ultima_entrega_ms: Date.now() - 5 * 60_000 })
      .where("phone_number_id", "=", NUM.id)
      .execute();
    // The delivery time was moved back after both webhooks: 5 × 60,000 ms gives the "hace 5 min"
    // expected below, while the error keeps its own, recent time.
    await abrirBot();
    await hoja().getByText("Conectado: +52 1 55 3333 4444").waitFor();
    await hoja().getByText("Última entrega: hace 5 min • Enviados/hr: 0").waitFor();
    const error = hoja().getByTestId("error-bot");
    await error.waitFor();
    expect(await error.innerText()).toMatch(
      /^Último error: Pasaron más de 24 horas .*\(código 131047\) \(hace un momento\)$/,
    );
    expect(await hoja().innerText()).not.toMatch(/QR/);
    await page.screenshot({ path: join(DIR, "bot-nube-ultimo-error.png") });
  }, 60_000);

  it("a code WhatsApp could not deliver after taking it is told on the sign-up screen", async () => {
    const registro = await nuevaPagina(browser, sistema.url);
    await registro.getByRole("button", { name: "Registrar Taller" }).click();
    // Ten digits are typed, and the message goes out to them with 52 in front: 5587654321 becomes
    // 525587654321, the recipient looked up below.
    await registro.getByLabel("WhatsApp del taller (10 dígitos) *").fill("5587654321");
    await registro.getByRole("button", { name: /Validar WhatsApp/ }).click();
    await registro.getByText("✅ Código enviado a tu WhatsApp").waitFor();
    const codigo = graph.aceptadas.find((a) => a.cuerpo.to === "525587654321")!;
    // PLAT is passed because the code was sent from the platform's number; the default would sign
    // with the workshop's secret. The callback data is returned just as it was sent.
    await webhook(
      {
        statuses: [
          {
            id: codigo.wamid,
            status: "failed",
            timestamp: String(Math.floor(Date.now() / 1000)),
            recipient_id: "525587654321",
            biz_opaque_callback_data: codigo.cuerpo.biz_opaque_callback_data,
            errors: [{ code: 131026, title: "Message undeliverable" }],
          },
        ],
      },
      PLAT,
    );
    // The screen asks while the user waits for the code, and tells what WhatsApp reported.
    const aviso = registro.getByText(/^No pudimos entregar el código por WhatsApp: .*no tiene WhatsApp/);
    await aviso.waitFor({ timeout: 15_000 });
    await registro.screenshot({ path: join(DIR, "registro-codigo-no-entregado.png") });
    await registro.context().close();
  }, 60_000);
});
