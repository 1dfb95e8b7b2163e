/*
 * Exercises the command queue, the adapter search and the connect and disconnect sequence through
 * the state object they share. Most cases script the host's answers one command at a time to force
 * a failure or an odd reply; the others use the virtual car and compare the whole exchange. Cases
 * that need a connection either search first or set the adapter address directly, since connecting
 * refuses to start without one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { estadoConCarro } from "./carroPrueba";
import { _buscarBluetooth, _conectarOBD, _desconectarOBD, etiquetaChip, TEXTO_SIN_VEHICULO } from "./conexion";
import { _cmd, adaptadorReservado, detenerEnVivo } from "./link";
import { _pasoEnVivo } from "./live";

// Restored even when a test fails, because fake timers left on would hang the later tests that
// wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("_cmd", () => {
  it("logs each exchange with line ends as ' | ' and keeps the last 35", async () => {
    let n = 0;
    // A run of line ends becomes one separator: "R2\r\r>" is logged as "R2 | >". With 36 commands
    // and room for 35, the entry for C1 is dropped and C2 becomes the first.
    const s = crearEstadoPrueba({ host: { enviarComando: async () => `R${++n}\r\r>` } });
    for (let i = 1; i <= 36; i++) await _cmd(s, `C${i}`, 100);
    expect(s.bitacoraComandos).toHaveLength(35);
    expect(s.bitacoraComandos[0]).toBe("> C2\n< R2 | >");
    expect(s.bitacoraComandos[34]).toBe("> C36\n< R36 | >");
  });

  it("a failed command rejects with the host's error and leaves no entry; nothing answered is ''", async () => {
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async ({ comando }) => {
          if (comando === "X") throw new Error("socket closed");
          // An undefined answer is still a success: it resolves as the empty text and is logged,
          // while the rejected X never reaches the log.
          return undefined;
        },
      },
    });
    await expect(_cmd(s, "X", 100)).rejects.toThrow("socket closed");
    await expect(_cmd(s, "Y", 100)).resolves.toBe("");
    expect(s.bitacoraComandos).toEqual(["> Y\n< "]);
  });

  it("serialises callers: the host never has two commands in flight", async () => {
    let enVuelo = 0;
    let maximo = 0;
    const orden: string[] = [];
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async ({ comando }) => {
          enVuelo++;
          maximo = Math.max(maximo, enVuelo);
          orden.push(comando);
          // Keeps each command open for a moment, so that two running at once would push the
          // maximum above 1.
          await new Promise((r) => setTimeout(r, 2));
          enVuelo--;
          // Fails in the middle of the queue: C and D must still run, since the queue's tail
          // swallows the rejection that B's caller receives.
          if (comando === "B") throw new Error("x");
          return comando;
        },
      },
    });
    const r = await Promise.allSettled(["A", "B", "C", "D"].map((c) => _cmd(s, c, 100)));
    expect(maximo).toBe(1);
    expect(orden).toEqual(["A", "B", "C", "D"]);
    expect(r.map((x) => x.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
  });

  it("gives up on a host that never answers, so the queue goes on", async () => {
    vi.useFakeTimers();
    const s = crearEstadoPrueba({
      host: { enviarComando: ({ comando }) => (comando === "COLGADO" ? new Promise(() => {}) : Promise.resolve("OK")) },
    });
    const colgado = _cmd(s, "COLGADO", 500);
    const siguiente = _cmd(s, "ATRV", 500);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const fallo = expect(colgado).rejects.toThrow("Sin respuesta del adaptador a COLGADO");
    // The guard fires at the larger of time-out and extra wait plus the grace: max(500, 0) + 1000
    // = 1500 ms. Advancing 1600 passes it and lets the queued ATRV run.
    await vi.advanceTimersByTimeAsync(1600);
    await fallo;
    await expect(siguiente).resolves.toBe("OK");
  });
});

describe("_buscarBluetooth", () => {
  // With no telling name the first device is taken; otherwise the match wins wherever it stands,
  // in either letter case, and a device without a name must not break the search.
  it.each([
    [
      [
        { name: "Phone", address: "A" },
        { name: "Adapter", address: "B" },
      ],
      "A",
    ],
    [
      [
        { name: "Phone", address: "A" },
        { name: "my obd2", address: "B" },
      ],
      "B",
    ],
    [[{ address: "A" }, { name: "ELM327", address: "B" }], "B"],
  ])("preselects the likely adapter of %j", async (lista, direccion) => {
    const s = crearEstadoPrueba({ host: { listarEmparejados: async () => lista } });
    await _buscarBluetooth(s);
    expect(s.dispositivos).toEqual(lista);
    expect(s.direccionAdaptador).toBe(direccion);
  });

  // The permission case answers with a text instead of true, which counts as a refusal. A host
  // error with an empty message falls back to a generic text, so the user never gets a blank
  // toast.
  it.each([
    ["permissions refused", { solicitarPermisos: async () => "si" }, "Se necesitan permisos de Bluetooth."],
    ["no paired devices", { listarEmparejados: async () => [] }, "No hay dispositivos emparejados."],
    ["host error", { listarEmparejados: async () => Promise.reject(new Error("BT apagado")) }, "BT apagado"],
    ["host error without text", { solicitarPermisos: async () => Promise.reject(new Error("")) }, "Error Bluetooth"],
  ])("%s", async (_n, host, mensaje) => {
    const s = crearEstadoPrueba({ host });
    // An earlier choice must survive a search that fails.
    s.direccionAdaptador = "previa";
    await _buscarBluetooth(s);
    expect(s.toastActual?.texto).toBe(mensaje);
    expect(s.direccionAdaptador).toBe("previa");
  });

  it("a list element that is not a map of texts ends the search quietly", async () => {
    // The numeric address makes the list unusable as a whole: nothing is stored and no toast
    // appears.
    const s = crearEstadoPrueba({ host: { listarEmparejados: async () => [{ name: "OBD", address: 5 }] } });
    await _buscarBluetooth(s);
    expect(s.dispositivos).toEqual([]);
    expect(s.toastActual).toBeNull();
  });
});

describe("_conectarOBD against the virtual car", () => {
  it("resets, identifies, narrows the live PIDs, reads the VIN and starts live data", async () => {
    const { s, carro } = estadoConCarro("fallas");
    await _buscarBluetooth(s);
    expect(s.direccionAdaptador).toBe("00:1D:A5:68:98:8B");
    await _conectarOBD(s);
    // The order matters: the adapter is reset and its output format set before anything is parsed,
    // and the protocol is asked for after 0100, because an automatic search settles only once the
    // vehicle answers. The exact list also shows that live polling has sent nothing by the time
    // connecting resolves.
    expect(carro.commands).toEqual([
      "ATZ",
      "ATE0",
      "ATL0",
      "ATS0",
      "ATH0",
      "ATSP0",
      "ATI",
      "STI",
      "0100",
      "ATDPN",
      "ATDP",
      "0120",
      "0140",
      "0902",
    ]);
    expect(s.obdConectado).toBe(true);
    expect(s.numeroProtocolo).toBe("6");
    expect(s.chip).toBe("ELM327 v1.5");
    expect(s.protocolo).toMatch(/ISO 15765-4/);
    expect(s.vin).toBe("3VWD17AJ4GM123456");
    // Both values follow from the VIN: the prefix 3VW gives the make, and the tenth character, G,
    // gives 2016.
    expect(s.marcaDetectada).toBe("Volkswagen");
    expect(s.anioDetectado).toBe("2016");
    // Engine and transmission PIDs together, in the default order; 24, 0A and 23 unsupported.
    expect(s.pidsEnVivo).toEqual([
      "0C",
      "0D",
      "05",
      "04",
      "11",
      "0B",
      "0F",
      "0E",
      "06",
      "07",
      "10",
      "14",
      "15",
      "1F",
      "2F",
      "33",
      "42",
    ]);
    expect(s.temporizadorEnVivo).not.toBeNull();
    expect(s.toastActual?.texto).toBe("Escáner conectado al vehículo");
    expect(s.ocupado).toBe(false);
    expect(adaptadorReservado(s)).toBe(false);
    await _desconectarOBD(s);
    expect(s.temporizadorEnVivo).toBeNull();
    expect(s.chip).toBe("Desconectado");
    expect(s.obdConectado).toBe(false);
    // The VIN outlives the connection, unlike the chip label.
    expect(s.vin).toBe("3VWD17AJ4GM123456");
  });

  it("labels an STN chip by its STI answer", async () => {
    const { s } = estadoConCarro("sano");
    await _buscarBluetooth(s);
    await _conectarOBD(s);
    detenerEnVivo(s);
    expect(s.chip).toBe("⚡ Modo Turbo STN (STN1110 v4.2.1)");
    // The STI answer takes precedence over the ATI one and is trimmed; a "?" means the command is
    // unknown, so the label then rests on ATI, here empty.
    expect(etiquetaChip("ELM327 v2.1", " OBDLink MX+ \r")).toBe("⚡ Modo Turbo STN (OBDLink MX+)");
    expect(etiquetaChip("", "?")).toBe("");
  });

  it("with every identification, PID and VIN command failing but 0100 answered it still connects with the fallbacks", async () => {
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async ({ comando }) => {
          // The only bit set is the last one, PID 20, which announces the next bitmap. None of the
          // live PIDs is marked and 0120 fails, so the full default list of 20 stays.
          if (comando === "0100") return "41 00 00 00 00 01";
          if (comando.startsWith("AT") && !["ATI", "ATDP", "ATDPN"].includes(comando)) return "OK";
          throw new Error("timeout");
        },
      },
    });
    s.direccionAdaptador = "X";
    await _conectarOBD(s);
    expect(s.obdConectado).toBe(true);
    expect(s.chip).toBe("ELM327 Bluetooth");
    expect(s.numeroProtocolo).toBe("");
    await _desconectarOBD(s);
    expect(s.obdConectado).toBe(false);
    expect(s.protocolo).toBe("Automático");
    expect(s.vin).toBe("No disponible");
    expect(s.pidsEnVivo).toHaveLength(20);
    // Failed commands leave no log entry, so only the seven answered ones appear, in the order
    // sent.
    expect(s.bitacoraComandos.map((e) => e.split("\n")[0])).toEqual([
      "> ATZ",
      "> ATE0",
      "> ATL0",
      "> ATS0",
      "> ATH0",
      "> ATSP0",
      "> 0100",
    ]);
  });

  it.each([
    ["ignition off", "SEARCHING...\rUNABLE TO CONNECT"],
    ["no answer on the bus", "NO DATA"],
    ["K-line init failed", "BUS INIT: ...ERROR"],
    ["a time-out", null],
  ])(
    "without a vehicle answer to 0100 (%s) the adapter is not 'connected' and the user is told what to check",
    async (_caso, r0100) => {
      const s = crearEstadoPrueba({
        host: {
          enviarComando: async ({ comando }) => {
            // A null in the table stands for a rejected command; the other rows are answers that
            // arrive but carry no vehicle data.
            if (comando === "0100") {
              if (r0100 === null) throw new Error("Sin respuesta del adaptador a 0100 en 2000 ms");
              return r0100;
            }
            return comando === "ATI" ? "ELM327 v1.5" : "OK";
          },
        },
      });
      s.direccionAdaptador = "X";
      await _conectarOBD(s);
      expect(s.obdConectado).toBe(false);
      expect(s.temporizadorEnVivo).toBeNull();
      // The adapter did answer ATI, so its label is kept although the vehicle is not connected.
      expect(s.chip).toBe("ELM327 v1.5");
      expect(s.toastActual?.texto).toBe(TEXTO_SIN_VEHICULO);
      expect(s.ocupado).toBe(false);
      expect(s.progresoOBD).toBeNull();
      // Nothing after the failed request: no VIN, no bitmaps.
      expect(s.hostPrueba.llamadas.filter((l) => l.metodo === "enviarComando").at(-1)?.args).toMatchObject({
        comando: "0100",
      });
    },
  );

  it("narrows the live list with the BE 1F A8 13 bitmap when 0120 and 0140 give nothing", async () => {
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async ({ comando }) =>
          comando === "0100" ? "SEARCHING...\r41 00 BE 1F A8 13 \r\r>" : "NO DATA",
      },
    });
    s.direccionAdaptador = "X";
    await _conectarOBD(s);
    detenerEnVivo(s);
    // Each bit marks one PID, counted from 01 at the highest bit. BE gives 01 and 03 to 07, 1F
    // gives 0C to 10, A8 gives 11, 13 and 15, and 13 gives 1C, 1F and 20. So 0B and 14 drop out,
    // and 2F, 33 and 42 go too, because their bitmaps never came. The default order is kept.
    expect(s.pidsEnVivo).toEqual(["0C", "0D", "05", "04", "11", "0F", "0E", "06", "07", "10", "15", "1F"]);
  });

  it("an empty ATDP answer and a failed ATI give the default labels", async () => {
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async ({ comando }) => {
          if (comando === "ATI" || comando === "STI") throw new Error("t");
          // A vehicle answer is needed here, or connecting would stop before it asks for the
          // protocol name.
          if (comando === "0100") return "41 00 BE 1F A8 13";
          return comando === "ATDP" ? "" : "OK";
        },
      },
    });
    s.direccionAdaptador = "X";
    await _conectarOBD(s);
    await _desconectarOBD(s);
    expect(s.chip).toBe("Desconectado");
    // An empty answer gives this label, whereas a failed ATDP leaves the plain "Automático" seen
    // in the fallback test.
    expect(s.protocolo).toBe("Automático OBD-II");
  });

  it.each([
    [
      "conectar fails",
      { conectar: async () => Promise.reject(new Error("read failed")) },
      "No se pudo conectar: read failed",
    ],
    [
      "a reset command fails",
      {
        // Setup commands are not optional: a failed ATE0 ends the attempt, while a failed ATI
        // costs only a label.
        enviarComando: async ({ comando }: { comando: string }) =>
          comando === "ATE0" ? Promise.reject(new Error("timeout")) : "OK",
      },
      "No se pudo conectar: timeout",
    ],
  ])("%s: the message, not connected, buttons enabled again", async (_n, host, mensaje) => {
    const s = crearEstadoPrueba({ host });
    s.direccionAdaptador = "X";
    await _conectarOBD(s);
    expect(s.toastActual?.texto).toBe(mensaje);
    expect(s.obdConectado).toBe(false);
    expect(s.ocupado).toBe(false);
    expect(s.temporizadorEnVivo).toBeNull();
    expect(adaptadorReservado(s)).toBe(false);
  });

  it("asks for an adapter first", async () => {
    const s = crearEstadoPrueba();
    await _conectarOBD(s);
    expect(s.toastActual?.texto).toBe("Selecciona tu escáner OBD-II.");
    // The check comes before any host call, so not even a connection is tried.
    expect(s.hostPrueba.llamadas).toEqual([]);
  });

  it("a failed disconnect keeps the labels (the live timer stays cancelled)", async () => {
    const s = crearEstadoPrueba({ host: { desconectar: async () => Promise.reject(new Error("x")) } });
    s.obdConectado = true;
    s.chip = "ELM327";
    // A real timer id, so that cancelling it goes through the same ports as in live use.
    s.temporizadorEnVivo = s.ports.setInterval(() => {}, 550);
    await _desconectarOBD(s);
    expect(s.temporizadorEnVivo).toBeNull();
    // The host may still hold the link after a failed close, so the state goes on saying
    // connected.
    expect(s.obdConectado).toBe(true);
    expect(s.chip).toBe("ELM327");
  });

  it("a tick while disconnected sends nothing", async () => {
    const s = crearEstadoPrueba();
    // The pass must stop on the connection state before it sends a command; no timer id is needed
    // for that.
    await _pasoEnVivo(s, null);
    expect(s.hostPrueba.llamadas).toEqual([]);
  });
});
