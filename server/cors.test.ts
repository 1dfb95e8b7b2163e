/*
 * Checks which origins may call the API from a browser context, by sending preflights and real
 * requests with different Origin headers and reading the CORS headers that come back. Most
 * requests are injected into one shared SQLite server; the event stream needs a real port, and the
 * wildcard case starts a server with its own settings.
 */
import { describe, expect, it } from "vitest";
import { pedir } from "./test/harness";
import { conServidor, usarServidor } from "./test/servidor";

// The native build's WebView is another origin than the server: the API must admit it.
describe("the API called from the native build's WebView", () => {
  const { p, t } = usarServidor("sqlite");

  // Imitates what a browser sends before a call with a token or a JSON body. It carries no token
  // itself, so the server has to answer it without a session.
  const preflight = (url: string, origin: string, method = "PATCH") =>
    p.app.inject({
      method: "OPTIONS",
      url,
      headers: {
        origin,
        "access-control-request-method": method,
        "access-control-request-headers": "authorization,content-type",
      },
    });

  it.each([
    ["https://localhost", "/api/taller/resumen"],
    ["capacitor://localhost", "/api/ordenes/x"],
    ["http://localhost", "/api/auth/login"],
  ])("answers the preflight of %s for %s", async (origin, url) => {
    const r = await preflight(url, origin);
    expect(r.statusCode).toBe(204);
    expect(r.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(r.headers["access-control-allow-methods"])).toMatch(/PATCH/);
    // Header names ignore case, so the list is lowered before comparing.
    expect(String(r.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
  });

  it("lets the native app's event stream reconnect with its last id, and carries the origin on the stream", async () => {
    const r = await preflight("/api/taller/eventos", "https://localhost");
    // The preflight did not ask for this header, so it has to be in the server's own list rather
    // than echoed from the request.
    expect(String(r.headers["access-control-allow-headers"]).toLowerCase()).toContain("last-event-id");
    // An injected request resolves when the response ends, which an open event stream does not do;
    // hence a real port, picked by the system.
    const url = await p.app.listen({ port: 0, host: "127.0.0.1" });
    const ctrl = new AbortController();
    const flujo = await fetch(`${url}/api/taller/eventos`, {
      headers: { origin: "https://localhost", authorization: `Bearer ${t.token}`, "last-event-id": "1" },
      signal: ctrl.signal,
    });
    expect(flujo.status).toBe(200);
    expect(flujo.headers.get("access-control-allow-origin")).toBe("https://localhost");
    // The fetch resolved as soon as the headers arrived; aborting closes the stream, which would
    // otherwise stay open.
    ctrl.abort();
  });

  it("leaves the app's own pages unmarked by origin, so an installed app's cache finds them", async () => {
    for (const url of ["/", "/seguimiento.html", "/manifest.webmanifest"]) {
      const r = await p.app.inject({ method: "GET", url, headers: { origin: "https://localhost" } });
      // The url is passed as the message, so a failure names the page.
      expect(String(r.headers.vary ?? "").toLowerCase(), url).not.toContain("origin");
    }
  });

  it("marks the real answers, the summary included, for an admitted origin only", async () => {
    // Asking for gzip makes compression add its own Vary entry; both entries must survive
    // together.
    const h = { origin: "https://localhost", "accept-encoding": "gzip" };
    const r = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token, h);
    expect(r.status).toBe(200);
    expect(r.headers["access-control-allow-origin"]).toBe("https://localhost");
    expect(String(r.headers.vary).toLowerCase()).toMatch(/origin.*accept-encoding/);
    // Without the origin header on errors too, the WebView could not read the 401 and would only
    // see a failed request.
    const err = await pedir(p.app, "GET", "/api/taller/resumen", undefined, undefined, h);
    expect(err.status).toBe(401);
    expect(err.headers["access-control-allow-origin"]).toBe("https://localhost");

    const ajeno = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token, {
      origin: "https://otro.example",
    });
    // The request is still answered, as it is the browser that withholds an answer lacking the
    // header.
    expect(ajeno.status).toBe(200);
    expect(ajeno.headers["access-control-allow-origin"]).toBeUndefined();
    const pre = await preflight("/api/taller/resumen", "https://otro.example", "GET");
    expect(pre.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("takes its list from the settings, and * admits any origin", async () => {
    await conServidor("sqlite", { origenesCors: ["*"] }, async (p2) => {
      const r = await p2.app.inject({
        method: "OPTIONS",
        url: "/api/public/app-version",
        headers: { origin: "https://cualquiera.example", "access-control-request-method": "GET" },
      });
      expect(r.statusCode).toBe(204);
      // The literal star comes back, not a copy of the caller's origin.
      expect(r.headers["access-control-allow-origin"]).toBe("*");
    });
  });
});
