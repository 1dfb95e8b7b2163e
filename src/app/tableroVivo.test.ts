/*
 * Runs the live board against a real listening server, with a fetch wrapper between phone and
 * server that records requests and can cut or refuse the event stream. A test builds a wrapper and
 * a phone state on it, starts the board, changes an order through the server directly, and polls
 * until the state shows the change. The recorded paths and statuses then tell which route brought
 * it: the stream, a delta load or the ETag check. The tests share one server and its data, so they
 * create their own orders and stop the boards they start.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nuevaOrden, pedir } from "../../server/test/harness";
import { usarServidor } from "../../server/test/servidor";
import type { FetchLike } from "../backend/ApiClient";
import { ApiClient } from "../backend/ApiClient";
import { memoryPorts } from "./ports";
import { _HomeScreenState } from "./state";
import { detenerTableroVivo, iniciarTableroVivo, RUTA_EVENTOS, SONDEO_MS, tableroVivoConectado } from "./tableroVivo";
import { _cargarTaller } from "./taller";
import { hostDePrueba } from "./testing";

/** Timers through the ports, a hundred times quicker: the 30 s check runs every 300 ms. */
const RAPIDO = 100;

interface Red {
  fetch: FetchLike;
  /**
   * Filled once response headers arrive, so an open stream is already listed, while a request that
   * rejects leaves no entry.
   */
  pedidos: { ruta: string; headers: Record<string, string>; status: number }[];
  /** Cuts the event streams open now, as a dropped network would. */
  cortarFlujos(): void;
  /** While true the event route answers 404, as a server or proxy without it. */
  sinEventos: boolean;
}

/**
 * The returned object is also what its own fetch reads, so a test can flip `sinEventos` midway and
 * the next event request obeys it.
 */
function red(): Red {
  const abiertos: AbortController[] = [];
  const r: Red = {
    pedidos: [],
    sinEventos: false,
    cortarFlujos() {
      // `splice(0)` empties the list as it hands the controllers over, so a later cut reaches only
      // streams opened since.
      for (const c of abiertos.splice(0)) c.abort();
    },
    fetch: async (input, init) => {
      const u = new URL(input);
      const headers = { ...(init.headers as Record<string, string>) };
      if (u.pathname === RUTA_EVENTOS) {
        if (r.sinEventos) {
          r.pedidos.push({ ruta: u.pathname, headers, status: 404 });
          return new Response("{}", { status: 404, headers: { "content-type": "application/json" } });
        }
        const c = new AbortController();
        abiertos.push(c);
        // The request below carries this controller's signal instead of the caller's, so the
        // caller's abort has to be passed on; without it `detenerTableroVivo` would leave the
        // stream open.
        init.signal?.addEventListener("abort", () => c.abort());
        const res = await fetch(input, { ...init, signal: c.signal });
        r.pedidos.push({ ruta: u.pathname, headers, status: res.status });
        return res;
      }
      const res = await fetch(input, init);
      r.pedidos.push({ ruta: u.pathname, headers, status: res.status });
      return res;
    },
  };
  return r;
}

/**
 * Dividing by RAPIDO touches only timers taken through the ports: the first reconnection waits 10
 * ms instead of 1000, and the 65 s silence limit becomes 650 ms. The server's own timing is not
 * scaled.
 */
function telefono(url: string, token: string, n: Red) {
  const ports = memoryPorts({
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms / RAPIDO),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms / RAPIDO),
  });
  const api = new ApiClient(url, n.fetch);
  api.token = token;
  const s = new _HomeScreenState({ host: hostDePrueba(), ports, api, urlBackend: url });
  // After a 401 the board starts again only if the state still counts as signed in, so the renewal
  // test depends on this.
  s.sesionIniciada = true;
  return s;
}

/**
 * Polls every 20 ms on the real clock and throws after `ms`, so a change that does not arrive
 * fails here rather than at a later assertion.
 */
async function hasta(cond: () => boolean, ms = 5000): Promise<void> {
  const limite = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > limite) throw new Error("no llegó a tiempo");
    await new Promise((r) => setTimeout(r, 20));
  }
}

const estadoDe = (s: _HomeScreenState, id: string) => s.ordenes.find((o) => o.id === id)?.estado;

describe("live board", () => {
  const { p, t } = usarServidor("sqlite");
  let url = "";
  beforeAll(async () => {
    url = await p.app.listen({ port: 0, host: "127.0.0.1" });
  });

  it("another phone's stage change reaches this board as a delta, without a tap", async () => {
    const o = await nuevaOrden(p.app, t.token);
    const n = red();
    const s = telefono(url, t.token, n);
    await _cargarTaller(s);
    iniciarTableroVivo(s);
    await hasta(() => tableroVivoConectado(s));
    // Counted once the stream is open, so the opening load stays out of the slice compared below.
    const cargasAntes = n.pedidos.filter((x) => x.ruta === "/api/taller/resumen").length;
    await pedir(p.app, "PATCH", `/api/ordenes/${o.orden.id}`, { estado: "En Rampa" }, t.token);
    await hasta(() => estadoDe(s, o.orden.id) === "En Rampa");
    const cargas = n.pedidos.filter((x) => x.ruta === "/api/taller/resumen").slice(cargasAntes);
    // One load, and it asked for the changes only.
    expect(cargas.map((c) => c.status)).toEqual([226]);
    detenerTableroVivo(s);
  });

  it("a stream that drops reconnects with the last id and misses no version", async () => {
    const o = await nuevaOrden(p.app, t.token);
    const n = red();
    const s = telefono(url, t.token, n);
    await _cargarTaller(s);
    iniciarTableroVivo(s);
    await hasta(() => tableroVivoConectado(s));
    n.cortarFlujos();
    // The drop must be seen first, or the later wait for a connection could pass on the old
    // stream's flag.
    await hasta(() => !tableroVivoConectado(s));
    // Changed while this phone's stream was away.
    await pedir(p.app, "PATCH", `/api/ordenes/${o.orden.id}`, { estado: "En Diagnóstico" }, t.token);
    await hasta(() => estadoDe(s, o.orden.id) === "En Diagnóstico");
    await hasta(() => tableroVivoConectado(s));
    const flujos = n.pedidos.filter((x) => x.ruta === RUTA_EVENTOS);
    expect(flujos.length).toBeGreaterThanOrEqual(2);
    // The header is sent only when an event id was heard earlier, so a match also shows that the
    // first stream delivered one.
    expect(flujos.at(-1)!.headers["Last-Event-ID"]).toMatch(/^\d+$/);
    // And once back, the next change comes through the stream again.
    await pedir(p.app, "PATCH", `/api/ordenes/${o.orden.id}`, { estado: "En Reparación" }, t.token);
    await hasta(() => estadoDe(s, o.orden.id) === "En Reparación");
    detenerTableroVivo(s);
  });

  it("without the stream, a light ETag check every 30 s brings the change; nothing while unchanged", async () => {
    const o = await nuevaOrden(p.app, t.token);
    const n = red();
    // Set before the board starts, so its first attempt already gets the 404 and the interval
    // check takes over.
    n.sinEventos = true;
    const s = telefono(url, t.token, n);
    await _cargarTaller(s);
    iniciarTableroVivo(s);
    // 30 000 / 100 × 2.5 = 750 ms, room for two checks at 300 ms intervals; the assertion asks for
    // just one, leaving slack for a slow machine.
    await new Promise((r) => setTimeout(r, (SONDEO_MS / RAPIDO) * 2.5));
    // The first entry is the full load made by `_cargarTaller` above, not a check.
    const quietos = n.pedidos.filter((x) => x.ruta === "/api/taller/resumen").slice(1);
    expect(quietos.length).toBeGreaterThanOrEqual(1);
    expect(quietos.every((x) => x.status === 304)).toBe(true);
    expect(s.toastActual).toBeNull();
    await pedir(p.app, "PATCH", `/api/ordenes/${o.orden.id}`, { estado: "Listo para Entrega" }, t.token);
    // The check itself refreshes only the copy behind `s.api`; the order moves on screen because
    // the changed ETag makes it call `_cargarTaller`.
    await hasta(() => estadoDe(s, o.orden.id) === "Listo para Entrega");
    expect(tableroVivoConectado(s)).toBe(false);
    detenerTableroVivo(s);
  });

  it("an expired access token is renewed from the kept sign-in and the stream opens again with the new one", async () => {
    const n = red();
    // A token the server answers with 401, which leads `conectar` to the renewal path instead of
    // the reconnection timer.
    const s = telefono(url, "x".repeat(43), n);
    let renovaciones = 0;
    // The new token must be in place before this resolves true, because the restarted board copies
    // `s.api.token` and compares against it from then on.
    s.api.renovar = async () => {
      renovaciones++;
      s.api.token = t.token;
      return true;
    };
    iniciarTableroVivo(s);
    await hasta(() => tableroVivoConectado(s));
    // The exact list matters: a blind retry with the old token would add another 401.
    expect(n.pedidos.filter((x) => x.ruta === RUTA_EVENTOS).map((x) => x.status)).toEqual([401, 200]);
    expect(renovaciones).toBe(1);
    detenerTableroVivo(s);
  });

  it("stops for a session the server no longer knows, and after being stopped", async () => {
    const n = red();
    const s = telefono(url, "x".repeat(43), n);
    iniciarTableroVivo(s);
    await hasta(() => n.pedidos.some((x) => x.ruta === RUTA_EVENTOS));
    // Ordinary retries would wait 10, 20, 40 and 80 ms, 150 ms in all, so 200 ms is enough for a
    // wrongly scheduled one to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(n.pedidos.filter((x) => x.ruta === RUTA_EVENTOS).map((x) => x.status)).toEqual([401]);
    const m = red();
    const otro = telefono(url, t.token, m);
    await _cargarTaller(otro);
    iniciarTableroVivo(otro);
    await hasta(() => tableroVivoConectado(otro));
    detenerTableroVivo(otro);
    // Two check intervals, 600 ms: a reconnection or poll timer left running after the stop would
    // add a request by then.
    await new Promise((r) => setTimeout(r, (SONDEO_MS / RAPIDO) * 2));
    expect(m.pedidos.filter((x) => x.ruta === RUTA_EVENTOS)).toHaveLength(1);
    // Its own load only: the stream's first event names the version it already holds.
    expect(m.pedidos.filter((x) => x.ruta === "/api/taller/resumen")).toHaveLength(1);
  });
});
