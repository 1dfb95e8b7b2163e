/*
 * Drives the virtual car's TCP server through the app-side TCP adapter and, in one test, through a
 * bare socket that shows the exact bytes. Tests start their servers with servidor(), which also
 * puts them in abiertos; afterEach empties that list, so no port or socket outlives its test. The
 * clocks are real, so delays are kept to milliseconds.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { crearPuertoVirtual } from "./puerto";
import { loadScenario } from "./registry";
import type { Escenario } from "./scenario";
import { createTcpAdapter, ENLACE_PERDIDO } from "./tcp-adapter";
import { type ServidorCarro, startVirtualCarServer } from "./tcp-server";

const abiertos: ServidorCarro[] = [];
afterEach(async () => {
  while (abiertos.length) await abiertos.pop()!.close();
});

async function servidor(escenario: Escenario | string, latencyMs = 0) {
  const s = await startVirtualCarServer({ escenario, latencyMs, atLatencyMs: 0, searchMs: 0 });
  abiertos.push(s);
  return s;
}

/**
 * Order matters, as the chip keeps its settings between commands. 03 is sent twice, without and
 * then with headers and spaces; ATSH 7DF restores the broadcast header after 7E1; 04, which clears
 * codes, comes last so it can't change an earlier answer.
 */
const SECUENCIA = [
  "ATZ",
  "ATE0",
  "ATL0",
  "ATS0",
  "ATH0",
  "ATSP0",
  "ATI",
  "STI",
  "ATDP",
  "0100",
  "0120",
  "0902",
  "03",
  "ATH1",
  "ATS1",
  "03",
  "090A",
  "ATSH 7E1",
  "07",
  "ATSH 7DF",
  "0A",
  "010C",
  "04",
];

describe("virtual car over TCP", () => {
  it("answers on 127.0.0.1 exactly as the in-memory link to the same chip does", async () => {
    const s = await servidor("fallas");
    expect(s.host).toBe("127.0.0.1");
    const tcp = createTcpAdapter({ host: s.host, port: s.port });
    const local = crearPuertoVirtual("fallas", { latencyMs: 0, atLatencyMs: 0, searchMs: 0 });
    // Each side has a car of its own, so both need the same engine speed for 010C to match: 1726 ×
    // 4 = 6904, sent as 1A F8.
    for (const c of [s.car, local.car]) c.fijar("rpm", 1726);
    expect(await tcp.listarEmparejados()).toEqual([
      { name: `WiFi OBDII 127.0.0.1:${s.port}`, address: `127.0.0.1:${s.port}` },
    ]);
    await tcp.conectar({ address: `127.0.0.1:${s.port}` });
    await local.conectar({});
    for (const comando of SECUENCIA) {
      const esperado = await local.enviarComando({ comando, timeoutMs: 1000 });
      expect([comando, await tcp.enviarComando({ comando, timeoutMs: 1000 })]).toEqual([comando, esperado]);
    }
    // Exact equality also shows that the adapter sent nothing of its own while connecting.
    expect(s.commands).toEqual(SECUENCIA);
    await tcp.desconectar();
    await expect(tcp.enviarComando({ comando: "ATI", timeoutMs: 200 })).rejects.toThrow("no está conectado");
  });

  it("writes raw bytes ending in \\r\\r> and answers STOPPED to a command written too early", async () => {
    // The 150 ms delay leaves time to write 010D while 010C is still being worked on.
    const s = await servidor("sano", 150);
    const sock = net.connect({ host: s.host, port: s.port });
    let recibido = "";
    sock.on("data", (d) => {
      recibido += d.toString("latin1");
    });
    await new Promise((r) => sock.once("connect", r));
    // Counts prompts since recibido was last emptied; it has no limit of its own, so a missing
    // prompt ends in the test's timeout.
    const hasta = async (n: number) => {
      while ((recibido.match(/>/g) ?? []).length < n) await new Promise((r) => setTimeout(r, 5));
    };
    sock.write("ATE0\r");
    await hasta(1);
    expect(recibido).toBe("ATE0\rOK\r\r>");
    recibido = "";
    sock.write("010C\r");
    // Only once the chip is busy with it, so both commands never arrive in one chunk.
    while (!s.commands.includes("010C")) await new Promise((r) => setTimeout(r, 2));
    sock.write("010D\r");
    await hasta(2);
    // "SEARCHING..." comes at once; the vehicle's answer to 010C never does.
    expect(recibido).toMatch(/^SEARCHING\.\.\.\rSTOPPED\r\r>SEARCHING\.\.\.\r41 0D 00 \r41 0D 00 \r\r>$/);
    sock.destroy();
  });

  it("times out on a swallowed command and drops the link after N commands", async () => {
    const e = loadScenario("sano");
    // The drop is counted in commands received: ATE0, 0131, the bare return, 0131 and ATI make
    // five. That ATI is still answered, and the next one finds the link gone.
    e.averias = [
      { tipo: "tiempo", comando: "0131", veces: 1 },
      { tipo: "caida", trasComandos: 5 },
    ];
    const s = await servidor(e);
    const tcp = createTcpAdapter({ host: s.host, port: s.port, linea: { esperaTardiaMs: 200 } });
    await tcp.conectar({});
    const enviar = (comando: string, timeoutMs = 1000) => tcp.enviarComando({ comando, timeoutMs });
    expect(await enviar("ATE0")).toBe("ATE0\rOK");
    await expect(enviar("0131", 150)).rejects.toThrow("Sin respuesta del adaptador a 0131 en 150 ms");
    // No late prompt came: a bare return brings one (the chip repeats ATE0), then 0131 goes out.
    expect(await enviar("0131")).toMatch(/41 31 21 CA/);
    expect(s.commands).toEqual(["ATE0", "0131", "", "0131"]);
    expect(await enviar("ATI")).toBe("ELM327 v1.5");
    await expect(enviar("ATI")).rejects.toThrow(ENLACE_PERDIDO);
    // A lost link stays lost until conectar is called again.
    await expect(enviar("ATI")).rejects.toThrow(ENLACE_PERDIDO);
    await tcp.conectar({});
    expect(await enviar("ATI")).toBe("ELM327 v1.5");
    await tcp.desconectar();
  });

  it("rejects conectar when nothing listens", async () => {
    const s = await servidor("sano");
    const port = s.port;
    // Taken off the list first, so afterEach doesn't close it a second time.
    await abiertos.pop()!.close();
    const tcp = createTcpAdapter({ host: "127.0.0.1", port });
    await expect(tcp.conectar({})).rejects.toThrow(`No se pudo abrir 127.0.0.1:${port}`);
    await expect(tcp.conectar({ address: "10.0.0.1:35000" })).rejects.toThrow("No se encontró");
  });
});
