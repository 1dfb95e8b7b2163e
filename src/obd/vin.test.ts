/*
 * Checks VIN decoding against a local HTTP server and the loading of the fault-code dictionary
 * against a fake fetch. The server records what it is asked and answers from a table, so tests can
 * look at both the request sent and the state that results. The decoder's base address is
 * redirected in beforeAll and put back in afterAll, which the decoding tests depend on.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { _cargarDiccionarioDTC } from "./dictionary";
import { _decodificarVehiculoPorVin, ajustesVin, descripcionVpic, ORIGEN_VPIC } from "./vin";

// A local stand-in for the vPIC service: answers by VIN, or never answers ("LENTO…").
let servidor: Server;
const pedidos: { url: string; headers: Record<string, unknown> }[] = [];
/**
 * Objects are sent as JSON, while a string goes out unchanged, which is how the body that is not
 * JSON is made. A VIN without an entry gets an empty object.
 */
const RESPUESTAS: Record<string, unknown> = {
  "3N1CN7AD9KL000001": {
    Results: [{ Make: "NISSAN", Model: "Versa", ModelYear: "2019", DisplacementL: "1.6", EngineCylinders: 4 }],
  },
  "3VWD17AJ4GM123456": { Results: [] },
  JM1BL1SF7A1000001: "no es json",
};

beforeAll(async () => {
  servidor = createServer((req, res) => {
    pedidos.push({ url: req.url ?? "", headers: req.headers });
    const vin = /decodevinvalues\/([^?]+)/.exec(req.url ?? "")?.[1] ?? "";
    // Returning without res.end leaves the request open, so the decoder's own time-out has to end
    // it.
    if (vin.startsWith("LENTO")) return; // never answers
    const r = RESPUESTAS[vin];
    res.end(typeof r === "string" ? r : JSON.stringify(r ?? {}));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before origen is set.
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  ajustesVin.origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(async () => {
  ajustesVin.origen = ORIGEN_VPIC;
  // close waits for open connections, so they are dropped first or the wait could hang.
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

describe("_decodificarVehiculoPorVin", () => {
  it("offline tables first, then the web answer with the engine part", async () => {
    const s = crearEstadoPrueba();
    await _decodificarVehiculoPorVin(s, "3N1CN7AD9KL000001");
    expect(s.vehiculoDetectado).toBe("NISSAN Versa 2019 (1.6 L 4 cil)");
    expect([s.marcaDetectada, s.modeloDetectado, s.anioDetectado]).toEqual(["NISSAN", "Versa", "2019"]);
    const p = pedidos.at(-1)!;
    expect(p.url).toBe("/api/vehicles/decodevinvalues/3N1CN7AD9KL000001?format=json");
    // The request to the outside service must not carry the user's credentials.
    expect(p.headers.authorization).toBeUndefined();
  });

  // The model stays empty because only the web answer could supply it here. Maker and year come
  // from the VIN itself: its tenth character is G for 2016 in the first row and A for 2010 in the
  // second.
  it.each([
    ["an empty Results list", "3VWD17AJ4GM123456", ["Volkswagen", "", "2016", "Volkswagen 2016"]],
    ["a body that is not JSON", "JM1BL1SF7A1000001", ["Mazda", "", "2010", "Mazda 2010"]],
  ])("%s keeps the offline values", async (_n, vin, campos) => {
    const s = crearEstadoPrueba();
    await _decodificarVehiculoPorVin(s, vin);
    expect([s.marcaDetectada, s.modeloDetectado, s.anioDetectado, s.vehiculoDetectado]).toEqual(campos);
  });

  it("an unknown maker with year Z changes nothing offline; a VIN not of 17 characters does nothing", async () => {
    const s = crearEstadoPrueba({ ports: { fetch: async () => Promise.reject(new Error("sin red")) } });
    // The network fails here, so a change could come only from the offline tables. Z, the tenth
    // character, is not a model-year code, and a version still at 0 shows that no rebuild was
    // triggered.
    await _decodificarVehiculoPorVin(s, "XXXAAAAAAZ0000000");
    expect(s.version).toBe(0);
    await _decodificarVehiculoPorVin(s, "3VW");
    expect(s.hostPrueba.llamadas).toEqual([]);
  });

  it("gives up after the 4 s connection time-out", async () => {
    const s = crearEstadoPrueba();
    const t0 = Date.now();
    await _decodificarVehiculoPorVin(s, "LENTOAAAAK0000000");
    const dt = Date.now() - t0;
    // The lower bound leaves a little room for timer inaccuracy and the upper one for a slow
    // machine. The test gets 10 s of its own, since Vitest's default of 5 s could cut it off.
    expect(dt).toBeGreaterThanOrEqual(3900);
    expect(dt).toBeLessThan(6000);
  }, 10_000);

  it("an empty displacement leaves out the engine part; a missing ModelYear takes the offline year", () => {
    expect(
      descripcionVpic({ Make: "NISSAN", Model: "Versa", ModelYear: "2019", DisplacementL: "" }, "").descripcion,
    ).toBe("NISSAN Versa 2019");
    // A null model becomes empty text but keeps its place, hence the two spaces between maker and
    // year.
    expect(descripcionVpic({ Make: "NISSAN", Model: null }, "2019").descripcion).toBe("NISSAN  2019");
  });
});

describe("_cargarDiccionarioDTC", () => {
  it("stores the backend's map; a failure keeps the previous one", async () => {
    const f = fetchFalso({ "GET /api/obdii/diccionario": () => [200, { P0300: { titulo: "Falla de encendido" } }] });
    const s = crearEstadoPrueba({ api: f });
    await _cargarDiccionarioDTC(s);
    expect(s.diccionarioDTC).toEqual({ P0300: { titulo: "Falla de encendido" } });
    const roto = crearEstadoPrueba({ api: fetchFalso({ "GET /api/obdii/diccionario": () => [500, { error: "x" }] }) });
    // A map is put in place first, so that a failed load which cleared or replaced it would show.
    roto.diccionarioDTC = { previo: {} };
    await _cargarDiccionarioDTC(roto);
    expect(roto.diccionarioDTC).toEqual({ previo: {} });
  });
});
