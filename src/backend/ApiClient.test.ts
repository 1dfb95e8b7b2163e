/*
 * Exercises the backend client through fake fetch functions, so nothing here reaches a network.
 * The cases follow a request from the headers and bytes sent, through decoding and the status
 * rule, to the text the user reads, and end with the progress calls made while a body streams in.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient, ApiError, ErrorSinConexion, textoError, textoErrorLimpio } from "./ApiClient";

/**
 * The fake fetch records each call in `vistos` and gives the same status and body every time. An
 * empty body is passed as null, so the client reads zero bytes.
 */
function cliente(status: number, body: string, token = "") {
  const vistos: { url: string; init: RequestInit }[] = [];
  const c = new ApiClient("https://taller.example", async (url, init) => {
    vistos.push({ url, init });
    return new Response(body === "" ? null : body, { status });
  });
  c.token = token;
  return { c, vistos };
}

describe("ApiClient.request", () => {
  // Below 400 an object comes back as it is and anything else is wrapped under `data`. Empty text
  // is not parsed and stays {}, while the text null is parsed and therefore wrapped.
  it.each([
    [200, "", {}],
    [200, '{"a":1}', { a: 1 }],
    [200, "[1,2]", { data: [1, 2] }],
    [201, '"hola"', { data: "hola" }],
    [200, "null", { data: null }],
  ])("status %i with %j gives %j", async (status, body, esperado) => {
    await expect(cliente(status, body).c.request("GET", "/x")).resolves.toEqual(esperado);
  });

  // From 400 up, only a non-null `error` in an object body replaces the status message. The 401
  // row is not retried, since this client has no `renovar` and an empty token.
  it.each([
    [500, "", "Error HTTP 500"],
    [502, '{"mensaje":"x"}', "Error HTTP 502"],
    [400, '{"error":null}', "Error HTTP 400"],
    [401, '{"error":"Token inválido"}', "Token inválido"],
    [403, "[1]", "Error HTTP 403"],
  ])("status %i with %j fails with %j", async (status, body, mensaje) => {
    // Turning the rejection into a value lets the checks below inspect one error; a request that
    // succeeded would fail the first of them.
    const e = await cliente(status, body)
      .c.request("GET", "/x")
      .catch((x) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(mensaje);
    expect(textoError(e)).toBe(`Exception: ${mensaje}`);
    expect(textoErrorLimpio(e)).toBe(mensaje);
  });

  it("fails on a non-JSON body whatever the status", async () => {
    // Parsing comes before the status rule, so this error wins over any status message.
    await expect(cliente(200, "<html>").c.request("GET", "/x")).rejects.toThrow(/FormatException/);
  });

  it("fails on malformed UTF-8", async () => {
    // The byte 0xff cannot occur in UTF-8. Between two quotes it would still parse as JSON if the
    // decoder replaced it, so only the fatal decoding makes this fail.
    const c = new ApiClient("https://t", async () => new Response(new Uint8Array([0x22, 0xff, 0x22]), { status: 200 }));
    await expect(c.request("GET", "/x")).rejects.toThrow();
  });

  it("sends JSON with the bearer token only when there is one", async () => {
    const sin = cliente(200, "{}");
    await sin.c.request("POST", "/api/a", { n: "ñ" });
    const h = sin.vistos[0]!.init.headers as Record<string, string>;
    expect(h["Content-Type"]).toBe("application/json");
    expect(h.Authorization).toBeUndefined();
    // The body travels as encoded bytes, so it is decoded before comparing.
    expect(new TextDecoder().decode(sin.vistos[0]!.init.body as Uint8Array)).toBe('{"n":"ñ"}');
    expect(sin.vistos[0]!.url).toBe("https://taller.example/api/a");

    const con = cliente(200, "{}", "abc");
    await con.c.request("GET", "/api/b");
    expect((con.vistos[0]!.init.headers as Record<string, string>).Authorization).toBe("Bearer abc");
    expect(con.vistos[0]!.init.body).toBeUndefined();
  });
});

describe("no connection", () => {
  it.each([
    ["the network is down", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the server refuses", () => Promise.reject(new TypeError("fetch failed"))],
  ])("when %s the user reads Spanish words after the prefix", async (_c, f) => {
    const c = new ApiClient("https://t", f);
    const e = await c.request("GET", "/api/taller/resumen").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorSinConexion);
    expect(textoError(e)).toBe("Exception: Sin conexión con el servidor del taller");
    expect(textoErrorLimpio(e)).toBe("Sin conexión con el servidor del taller");
    // The original failure must survive in `cause`, since the message no longer carries it.
    expect(String((e as Error).cause)).toMatch(/fetch/);
  });

  it("a time-out reads the same", async () => {
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, so the client's own timer has to end the
      // request.
      const c = new ApiClient(
        "https://t",
        (_i, init) =>
          new Promise((_r, rej) => init.signal?.addEventListener("abort", () => rej(new DOMException("aborted")))),
      );
      // The catch is attached before the clock moves, so the rejection is already handled when it
      // happens.
      const p = c.request("GET", "/x").catch((x: unknown) => x);
      // Exactly TIEMPO_CONEXION_MS; the async form also lets pending promises run.
      await vi.advanceTimersByTimeAsync(12_000);
      expect(textoError(await p)).toBe("Exception: Sin conexión con el servidor del taller");
    } finally {
      // Restored even when a check fails, so later tests get the real clock.
      vi.useRealTimers();
    }
  });
});

describe("download progress", () => {
  /** A response whose body arrives in the given chunks, with the given headers. */
  function enTrozos(trozos: string[], cabeceras: Record<string, string>) {
    const bytes = trozos.map((t) => new TextEncoder().encode(t));
    return new ApiClient("https://taller.example", async () => {
      const cuerpo = new ReadableStream<Uint8Array>({
        start(c) {
          for (const b of bytes) c.enqueue(b);
          c.close();
        },
      });
      return new Response(cuerpo, { status: 200, headers: cabeceras });
    });
  }
  // Chunks of 6, 40 and 2 bytes, 48 in all; being plain ASCII, characters and bytes count the
  // same.
  const trozos = ['{"a":"', "x".repeat(40), '"}'];
  const largo = trozos.join("").length;

  it.each([
    ["plain, with Content-Length", { "content-length": String(largo) }, largo],
    // a compressed answer's Content-Length counts fewer bytes than the page reads
    [
      "compressed, naming its own size",
      { "content-encoding": "br", "content-length": "9", "x-largo-original": String(largo) },
      largo,
    ],
    ["compressed, without it", { "content-encoding": "gzip", "content-length": "9" }, null],
    ["with no size at all", {}, null],
  ])("%s: tells each chunk against the size it knows", async (_caso, cabeceras, total) => {
    const vistos: [number, number | null][] = [];
    const r = await enTrozos(trozos, cabeceras).enviar("GET", "/x", undefined, {}, (n, t) => vistos.push([n, t]));
    expect(r.valor).toEqual({ a: "x".repeat(40) });
    // One call with 0 comes before the first read, then one per chunk with the running sum: 6, 6 +
    // 40 = 46, 46 + 2 = 48. The total stays the same throughout, and the compressed length 9 never
    // appears as one.
    expect(vistos).toEqual([
      [0, total],
      [6, total],
      [46, total],
      [48, total],
    ]);
  });
});
