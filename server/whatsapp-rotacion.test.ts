/*
 * Checks that encryption keys and app secrets can be replaced without losing access to stored
 * numbers or refusing deliveries still signed the old way. Rows are written through a store in the
 * test, changed by running the operator's script as a separate process on the same database, and
 * then read back through a store or connector built with the new key. The key test goes in steps
 * that depend on each other: old key alone, both keys in the ring, re-encryption, new key alone.
 * The secret test moves the end of the grace period in the database instead of waiting for it.
 */
import { spawnSync } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { cifrar, leerClave, leerLlavero } from "./messaging/cifrado";
import { createCloudConnector } from "./messaging/cloud-connector";
import { crearStoreCloud, PLATAFORMA } from "./messaging/cloud-store";
import { MOTORES, registrarTaller } from "./test/harness";
import { usarServidor } from "./test/servidor";

const VIEJA = randomBytes(32).toString("base64");
/**
 * Both keys are 32 random bytes, one written in base64 and the other in hex, so the tests read a
 * key in either spelling.
 */
const NUEVA = randomBytes(32).toString("hex");
const firmar = (cuerpo: string, secreto: string) =>
  `sha256=${createHmac("sha256", secreto).update(cuerpo).digest("hex")}`;

describe.each(MOTORES)("rotating the WhatsApp keys and the app secret (%s)", (motor) => {
  const { base, p } = usarServidor(motor, { talleres: [] });

  // Runs the script to its end and returns its exit code with both output streams joined, so a
  // check on the text covers stderr as well. The WhatsApp variables are blanked after process.env
  // is spread, which keeps a developer's own settings out; extra comes last and wins. A run cut
  // off at 30 s has a null status and so fails the checks on codigo.
  const correr = (args: string[], extra: Record<string, string>) => {
    const r = spawnSync(process.execPath, ["--import", "tsx", "server/scripts/whatsapp-number.ts", ...args], {
      env: {
        ...process.env,
        DATA_DIR: base.dataDir,
        DATABASE_URL: base.databaseUrl ?? "",
        WHATSAPP_CLAVE_CIFRADO: "",
        WHATSAPP_CLAVES: "",
        WHATSAPP_ACCESS_TOKEN: "",
        WHATSAPP_APP_SECRET: "",
        ...extra,
      },
      input: "",
      encoding: "utf8",
      timeout: 30_000,
    });
    return { codigo: r.status, salida: `${r.stdout}${r.stderr}` };
  };

  it("re-encrypts every row under the new key, after which the old key can go", async () => {
    const { db } = p.app.baseDatos;
    const t = await registrarTaller(p.app, "Taller Rotación");
    const antes = crearStoreCloud(db, leerClave(VIEJA));
    await antes.guardar({
      tallerId: t.tallerId,
      phoneNumberId: "9090901",
      numero: "5511112222",
      token: "EAAtaller",
      secreto: "sec-taller",
    });
    await antes.guardar({
      tallerId: PLATAFORMA,
      phoneNumberId: "9090902",
      numero: "5533334444",
      token: "EAAplat",
      secreto: "sec-plat",
    });
    // A row as the first format wrote it, without a key id.
    await db
      .updateTable("whatsapp_numeros")
      .set({ token_cifrado: cifrar(leerClave(VIEJA), "EAAplat", "whatsapp_numeros::token") })
      .where("taller_id", "=", PLATAFORMA)
      .execute();

    // The rows were written with VIEJA, so its entry has to stay in the ring until they are
    // rewritten. The new key stands first, and the rows come out marked k2.
    const ambas = { WHATSAPP_CLAVES: `k2:${NUEVA},0:${VIEJA}` };
    // Both formats still read while the old key is in the ring.
    expect(correr(["lista"], ambas).codigo).toBe(0);
    const r = correr(["recifrar"], ambas);
    expect(r.salida).toContain('2 de 2 números recifrados con la clave "k2"');
    expect(r.codigo).toBe(0);
    const filas = await db.selectFrom("whatsapp_numeros").selectAll().execute();
    for (const f of filas) {
      for (const v of [f.token_cifrado, f.secreto_cifrado]) expect(v).toMatch(/^v2:k2:/);
    }
    // A second run finds both rows already under k2 and rewrites none, so repeating the command
    // does no harm.
    expect(correr(["recifrar"], ambas).salida).toContain("0 de 2 números recifrados");

    // The old key removed: everything reads under the new one alone.
    const sola = crearStoreCloud(db, leerLlavero(`k2:${NUEVA}`, undefined));
    expect(await sola.secretosDeTaller(PLATAFORMA)).toMatchObject({ token: "EAAplat", secreto: "sec-plat" });
    expect(await sola.secretosDeTaller(t.tallerId)).toMatchObject({ token: "EAAtaller", secreto: "sec-taller" });
    expect(correr(["lista"], { WHATSAPP_CLAVES: `k2:${NUEVA}` }).codigo).toBe(0);
    // Without the key that wrote them, the operator is told which one is missing.
    const sinNueva = correr(["recifrar"], { WHATSAPP_CLAVE_CIFRADO: VIEJA });
    expect(sinNueva.salida).toMatch(/usa la clave "k2", que no está en WHATSAPP_CLAVES/);
    expect(sinNueva.codigo).toBe(1);
    // What the operator sees, on success and on failure, must not contain a key, a token or a
    // secret.
    for (const x of [r.salida, sinNueva.salida]) {
      for (const s of [VIEJA, NUEVA, "EAAplat", "sec-plat"]) expect(x).not.toContain(s);
    }
  }, 60_000);

  // One case for each rule of the ring: a key that does not decode to 32 bytes, an entry with no
  // colon between id and key, and an id that appears twice.
  it.each([
    ["k2:corta", /32 bytes/],
    [`sin-id-${NUEVA}`, /"id:clave"/],
    [`a:${NUEVA},a:${NUEVA}`, /repite/],
  ])("refuses the key ring %j", (claves, error) => {
    expect(() => leerLlavero(claves, undefined)).toThrow(error);
  });

  it("a new app secret: deliveries signed with the previous one still count during the window", async () => {
    const { db } = p.app.baseDatos;
    const t = await registrarTaller(p.app, "Taller Secreto");
    const store = crearStoreCloud(db, leerLlavero(`k2:${NUEVA}`, undefined));
    await store.guardar({
      tallerId: t.tallerId,
      phoneNumberId: "9090903",
      numero: "5555556666",
      token: "EAAx",
      secreto: "secreto-viejo",
    });
    const r = correr(["secreto", "--taller", t.email, "--horas", "2"], {
      WHATSAPP_CLAVES: `k2:${NUEVA}`,
      WHATSAPP_APP_SECRET: "secreto-nuevo",
    });
    expect(r.salida).toContain("el anterior se acepta 2 h más");
    expect(r.codigo).toBe(0);
    const conector = () =>
      createCloudConnector(db, {
        claves: `k2:${NUEVA}`,
        verifyToken: "v",
        graphUrl: "http://127.0.0.1:9/v23.0",
        plantillaCodigo: "c",
        botonCodigo: false,
        plantillaAviso: "a",
        idiomaPlantillas: "es_MX",
      });
    // The body names the receiving number but holds no message, so the status depends on whether
    // the signature fits a secret stored for that number.
    const cuerpo = JSON.stringify({
      entry: [{ changes: [{ field: "messages", value: { metadata: { phone_number_id: "9090903" } } }] }],
    });
    const c = conector();
    for (const [secreto, status] of [
      ["secreto-nuevo", 200],
      ["secreto-viejo", 200],
      ["otro", 401],
    ] as const) {
      expect((await c.recibirEntrega(Buffer.from(cuerpo), firmar(cuerpo, secreto))).status, secreto).toBe(status);
    }
    // Once the window has passed, the previous secret is refused.
    await db
      .updateTable("whatsapp_numeros")
      .set({ secreto_anterior_hasta_ms: Date.now() - 1 })
      .where("taller_id", "=", t.tallerId)
      .execute();
    // A new connector is built after the update, so the refusal cannot depend on anything the
    // first one kept in memory.
    const despues = conector();
    expect((await despues.recibirEntrega(Buffer.from(cuerpo), firmar(cuerpo, "secreto-viejo"))).status).toBe(401);
    expect((await despues.recibirEntrega(Buffer.from(cuerpo), firmar(cuerpo, "secreto-nuevo"))).status).toBe(200);
  }, 60_000);
});
