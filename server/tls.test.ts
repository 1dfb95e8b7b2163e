/*
 * Runs the real server as a child process on a throwaway certificate and talks to it over HTTPS
 * with Node's own client. The setup has openssl write a key and a self-signed certificate into a
 * temporary folder, then starts the server on them; the first two tests share that process through
 * `srv`. The last test starts a second process, which must exit by itself. Without openssl on the
 * PATH the whole group is skipped with a warning.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { arrancarServidor, type ProcesoServidor } from "./test/proceso";

// The server speaking HTTPS itself (TLS_CERT/TLS_KEY), as on a workshop's network without a proxy:
// the client trusts exactly that certificate, as a phone with the workshop's certificate installed.

const hayOpenssl = spawnSync("openssl", ["version"]).status === 0;
if (!hayOpenssl)
  console.warn("\n⚠️  Se omite la prueba de HTTPS: no hay openssl en el PATH para crear el certificado\n");

/**
 * `ca` replaces Node's default roots for this one request, so the certificate is really verified
 * instead of the check being turned off.
 */
function pedirHttps(url: string, ca: Buffer, metodo: string, ruta: string, cuerpo?: unknown) {
  const u = new URL(ruta, url);
  return new Promise<{ status: number; body: any; protocolo: string }>((ok, mal) => {
    const req = https.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: metodo,
        ca,
        headers: { "content-type": "application/json" },
      },
      (res) => {
        let texto = "";
        // getProtocol() gives null on a disconnected socket; the empty string then fails the
        // version pattern in the test.
        const protocolo = (res.socket as import("node:tls").TLSSocket).getProtocol() ?? "";
        res.on("data", (c) => (texto += String(c)));
        res.on("end", () =>
          ok({
            status: res.statusCode ?? 0,
            body: texto ? JSON.parse(texto) : null,
            protocolo,
          }),
        );
      },
    );
    req.on("error", mal);
    req.end(cuerpo === undefined ? undefined : JSON.stringify(cuerpo));
  });
}

describe.skipIf(!hayOpenssl)("HTTPS from TLS_CERT and TLS_KEY", () => {
  let dir: string;
  let cert: Buffer;
  let srv: ProcesoServidor;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-tls-"));
    // The address must be in subjectAltName, because Node checks an IP host against that list and
    // not against the CN. `-nodes` leaves the key without a passphrase.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "2",
        "-subj",
        "/CN=taller.local",
        "-addext",
        "subjectAltName=IP:127.0.0.1,DNS:localhost",
        "-keyout",
        path.join(dir, "llave.pem"),
        "-out",
        path.join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    cert = fs.readFileSync(path.join(dir, "cert.pem"));
    // The helper spreads these settings last, so SEED_DEMO "1" wins over its "0" and the demo
    // account exists for the login.
    srv = await arrancarServidor({
      TLS_CERT: path.join(dir, "cert.pem"),
      TLS_KEY: path.join(dir, "llave.pem"),
      SEED_DEMO: "1",
      DATA_DIR: path.join(dir, "datos"),
    });
  }, 60_000);
  afterAll(async () => {
    // `srv` is still unset if openssl or the start failed. The process ends before its data folder
    // is removed.
    await srv?.detener();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("announces an https address and signs the demo owner in over it", async () => {
    expect(srv.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const r = await pedirHttps(srv.url, cert, "POST", "/api/auth/login", {
      email: "demo@zavurovazoz.mx",
      password: "demo1234",
      deviceId: "tls",
    });
    expect(r.status).toBe(200);
    expect(r.protocolo).toMatch(/^TLSv1\.[23]$/);
    expect(typeof r.body.token).toBe("string");
    expect((await pedirHttps(srv.url, cert, "GET", "/readyz")).status).toBe(200);
  });

  it("speaks no plain HTTP on that port", async () => {
    await expect(fetch(srv.url.replace("https:", "http:") + "/healthz")).rejects.toThrow();
  });

  it("refuses to start with only one of the two files", () => {
    const r = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        TLS_CERT: path.join(dir, "cert.pem"),
        TLS_KEY: "",
        PORT: "0",
        DATA_DIR: path.join(dir, "otra"),
      },
      encoding: "utf8",
      timeout: 30_000,
    });
    // A child killed by the timeout has status null, so 1 also proves that it exited by itself.
    expect(r.status).toBe(1);
    expect(r.stderr).toContain("TLS_CERT y TLS_KEY van juntos");
  });
});
