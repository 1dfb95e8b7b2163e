// Cheap adapters through the real TCP transport. The stand-in Wi-Fi ELM327 below is a small TCP
// server on 127.0.0.1 in front of a car with known codes, whose answers each case bends into what
// cheap adapters print (late prompts, error markers, overflows, refusals, an ignored header). It
// is written apart from the app's decoders, so it is a real oracle of what the car holds.
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { escanear } from "../../sim/cli/escaneo";
import { lineaKLinea, lineasCan } from "../../sim/framing";
import { createTcpAdapter } from "../../sim/tcp-adapter";
import type { Mapa } from "../app/state";
import { NO_LEIDO } from "./noLeido";
import { textoCertificado, textoReporteExpress, VEREDICTO_CHECK_SIN_CODIGOS, VEREDICTO_LIMPIO } from "./reports/textos";
import { TEXTO_ESCANEO_SIN_VEHICULO } from "./scan";
import { SISTEMA_TCM } from "./transmision";

/**
 * Selects the ECU ids, the framing and the shape of the code answers: the CAN ones carry a count
 * byte, the K-line ones do not.
 */
type ProtocoloBarato = "can11" | "can29" | "kline";

/**
 * Codes as text such as "P0301", one list per service: 03 reads almacenados, 07 pendientes and 0A
 * permanentes.
 */
interface EcuBarata {
  almacenados: string[];
  pendientes: string[];
  permanentes: string[];
}

interface CarroBarato {
  protocolo: ProtocoloBarato;
  /**
   * Sets the top bit of the 0101 status byte and gives 0121 a distance other than zero. It is
   * independent of the stored codes, so a lit lamp with no code can be simulated.
   */
  mil: boolean;
  motor: EcuBarata;
  transmision: EcuBarata | null;
  /** Headers shown whatever ATH0 says (as clones do, and as a 29-bit car is read here). */
  encabezadosFijos?: boolean;
  /** "OK" to AT SH, but requests keep going out as broadcasts. */
  ignoraCabecera?: boolean;
}

/** What the adapter writes instead of the car's answer, and how late. */
interface Desvio {
  /**
   * Left out, the car's own answer is sent, so a deviation with only demoraMs is a correct answer
   * that comes late.
   */
  texto?: string;
  demoraMs?: number;
}

/** Decides, per request, whether the adapter bends it: (command, header, n-th time it is sent, the car's own answer). */
type Comportamiento = (comando: string, cabecera: string, vez: number, normal: string) => Desvio | null;

interface ServidorBarato {
  port: number;
  /**
   * Lines exactly as received, spaces included; this is why the cases look for "ATSH 7E1" and not
   * "ATSH7E1".
   */
  comandos: string[];
  close(): Promise<void>;
}

/**
 * Packs a code into its two bytes: the letter's place in PCBU fills the top two bits and the four
 * hex digits the rest. P0301 gives 03 01, and C0123 would give 41 23. The first digit must be 0 to
 * 3, or it would spill into the letter's bits.
 */
function bytesCodigo(c: string): number[] {
  const n = Number.parseInt(c.slice(1), 16);
  return [("PCBU".indexOf(c[0]!) << 6) | (n >> 8), n & 0xff];
}

/**
 * In the 29-bit ids the last byte is the sender, 10 for the engine and 18 for the transmission,
 * the same bytes K-line uses here.
 */
const ID_MOTOR = { can11: 0x7e8, can29: 0x18daf110, kline: 0x10 };
const ID_TCM = { can11: 0x7e9, can29: 0x18daf118, kline: 0x18 };

/** Each ECU's answer messages (payloads from the service byte on) to one OBD request. */
function mensajes(car: CarroBarato, ecu: EcuBarata, esMotor: boolean, req: string): number[][] {
  const servicio = Number.parseInt(req.slice(0, 2), 16);
  const can = car.protocolo !== "kline";
  // Keys are decimal, so service 0A is found under 10. Any other service gives undefined and goes
  // on to the fixed answers below.
  const lista = { 3: ecu.almacenados, 7: ecu.pendientes, 10: ecu.permanentes }[servicio];
  if (lista) {
    const codigos = lista.flatMap(bytesCodigo);
    // The count goes before the codes: P0301 and P0171 give 43 02 03 01 01 71, and an empty list
    // gives 43 00.
    if (can) return [[servicio + 0x40, lista.length, ...codigos]];
    const out: number[][] = [];
    // K-line messages hold three codes, six bytes, filled up with zeros. Math.max makes an empty
    // list still send one message of zeros, since an ECU without codes answers instead of staying
    // silent.
    for (let i = 0; i < Math.max(1, codigos.length); i += 6) {
      const parte = codigos.slice(i, i + 6);
      out.push([servicio + 0x40, ...parte, ...Array(6 - parte.length).fill(0)]);
    }
    return out;
  }
  // Besides the code services, the transmission answers just 0100, so engine data such as
  // readiness has a single source even on a broadcast.
  if (!esMotor) return req === "0100" ? [[0x41, 0x00, 0x80, 0x00, 0x00, 0x00]] : [];
  const n = car.motor.almacenados.length;
  // Built from the car so that the answers agree with each other: with the lamp on and two stored
  // codes, the 0101 status byte is 80 | 2 = 82. The freeze frame names the first stored code, or
  // 00 00 when there is none.
  const fijos: Record<string, number[]> = {
    "0100": [0x41, 0x00, 0x98, 0x18, 0x80, 0x10],
    "0101": [0x41, 0x01, (car.mil ? 0x80 : 0) | n, 0x07, 0x65, 0x00],
    "0131": [0x41, 0x31, 0x01, 0xf4],
    "0121": [0x41, 0x21, 0x00, car.mil ? 0x0c : 0x00],
    "020200": [0x42, 0x02, 0x00, ...(ecu.almacenados[0] ? bytesCodigo(ecu.almacenados[0]) : [0, 0])],
    "020C00": [0x42, 0x0c, 0x00, 0x1a, 0xf8],
    "020D00": [0x42, 0x0d, 0x00, 0x00],
    "020500": [0x42, 0x05, 0x00, 0x7b],
    "020400": [0x42, 0x04, 0x00, 0x80],
  };
  const m = fijos[req];
  // An unknown request yields no message, which respuestaNormal turns into NO DATA if no other ECU
  // answers.
  return m ? [m] : [];
}

/** The car's own answer to an OBD request under a header, as the adapter prints it. */
function respuestaNormal(car: CarroBarato, req: string, cabecera: string, encabezados: boolean): string {
  // Spaces stay on whatever ATS0 asked, although the adapter says OK to it.
  const f = { encabezados: encabezados || car.encabezadosFijos === true, espacios: true };
  const destinos: [EcuBarata, boolean][] = [];
  const todos = cabecera === "7DF" || car.ignoraCabecera === true;
  // The engine goes first, and the cases depend on it: those that replace or mark the first line
  // of a broadcast answer are bending the engine's part and leaving the transmission's intact.
  if (todos || cabecera === "7E0") destinos.push([car.motor, true]);
  if (car.transmision && (todos || cabecera === "7E1")) destinos.push([car.transmision, false]);
  const lineas: string[] = [];
  for (const [ecu, esMotor] of destinos) {
    const id = (esMotor ? ID_MOTOR : ID_TCM)[car.protocolo];
    for (const m of mensajes(car, ecu, esMotor, req)) {
      if (car.protocolo === "kline") lineas.push(lineaKLinea(id, m, f, false).trimEnd());
      else lineas.push(...lineasCan(id, m, f).map((l) => l.trimEnd()));
    }
  }
  return lineas.length ? lineas.join("\r") : "NO DATA";
}

/**
 * The leading A says that the protocol was found automatically. The number must name the same
 * protocol as the text in DP.
 */
const DPN = { can11: "A6", can29: "A7", kline: "A3" };
const DP = {
  can11: "AUTO, ISO 15765-4 (CAN 11/500)",
  can29: "AUTO, ISO 15765-4 (CAN 29/500)",
  kline: "AUTO, ISO 9141-2",
};

/** Starts the stand-in adapter on 127.0.0.1 (free port). */
async function iniciarAdaptadorBarato(
  car: CarroBarato,
  comportamiento: Comportamiento = () => null,
): Promise<ServidorBarato> {
  const comandos: string[] = [];
  // Counts belong to the server, not to a connection, so a client that reconnects goes on with the
  // count and does not get a first-time deviation again.
  const veces = new Map<string, number>();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((sock) => {
    sockets.add(sock);
    sock.on("close", () => sockets.delete(sock));
    let entrada = "";
    let cabecera = "7DF";
    let encabezados = false;
    // Tail of the queue of this connection's commands; each new line is chained to it.
    let ocupadoHasta = Promise.resolve();
    const responder = (linea: string) => {
      const c = linea.replace(/\s+/g, "").toUpperCase();
      // Logged before any early return, so set-up commands and empty lines are recorded too.
      comandos.push(linea);
      if (c === "") return { texto: "", demoraMs: 0 };
      if (c.startsWith("AT")) {
        const at = c.slice(2);
        if (at === "Z" || at === "I") return { texto: "ELM327 v1.5", demoraMs: 0 };
        // No return here: the flag changes and the general OK further down answers.
        if (at === "H1" || at === "H0") encabezados = at === "H1";
        if (at.startsWith("SH")) {
          // The OK is sent even when the header is ignored, so the app cannot learn from this
          // reply that its request will still be a broadcast.
          if (!car.ignoraCabecera) cabecera = at.slice(2);
          return { texto: "OK", demoraMs: 0 };
        }
        if (at === "DPN") return { texto: DPN[car.protocolo], demoraMs: 0 };
        if (at === "DP") return { texto: DP[car.protocolo], demoraMs: 0 };
        if (at === "RV") return { texto: "12.4V", demoraMs: 0 };
        return { texto: "OK", demoraMs: 0 };
      }
      if (!/^[0-9A-F]+$/.test(c)) return { texto: "?", demoraMs: 0 };
      // The header is part of the key: 03 as a broadcast and 03 under 7E1 are counted apart, so a
      // case can bend the first transmission read after the engine's has already passed.
      const clave = `${cabecera} ${c}`;
      const vez = (veces.get(clave) ?? 0) + 1;
      veces.set(clave, vez);
      const normal = respuestaNormal(car, c, cabecera, encabezados);
      const d = comportamiento(c, cabecera, vez, normal);
      return { texto: d?.texto ?? normal, demoraMs: d?.demoraMs ?? 0 };
    };
    sock.on("data", (b) => {
      entrada += b.toString("latin1");
      // TCP keeps no message limits: one chunk may hold half a command or several. Complete lines
      // are taken out and an unfinished one waits in entrada.
      for (let i = entrada.indexOf("\r"); i >= 0; i = entrada.indexOf("\r")) {
        const linea = entrada.slice(0, i);
        entrada = entrada.slice(i + 1);
        // One command at a time, as the chip: a late answer still comes, after its delay.
        ocupadoHasta = ocupadoHasta.then(async () => {
          // Worked out when its turn comes, not when the line arrives, so an ATSH or ATH1 queued
          // earlier has already taken effect.
          const r = responder(linea);
          if (r.demoraMs > 0) await new Promise((ok) => setTimeout(ok, r.demoraMs));
          // The client may have hung up during the delay. Otherwise the text is closed with two
          // carriage returns and the prompt, and an empty text sends just one return and the
          // prompt.
          if (!sock.destroyed) sock.write(`${r.texto}${r.texto === "" ? "" : "\r"}\r>`);
        });
      }
    });
  });
  // Port 0 lets the system pick a free one, which is then read from server.address().
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    port: (server.address() as net.AddressInfo).port,
    comandos,
    close: () =>
      new Promise<void>((ok) => {
        // server.close() calls back only once all connections have ended, so open sockets are
        // destroyed first or the wait could hang.
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

// ---------------------------------------------------------------------------------------------

/** The car of most cases: check engine on, two engine codes and one of the transmission. */
const JETTA: CarroBarato = {
  protocolo: "can11",
  mil: true,
  motor: { almacenados: ["P0301", "P0171"], pendientes: ["P0420"], permanentes: [] },
  transmision: { almacenados: ["P0741"], pendientes: [], permanentes: [] },
};

const abiertos: ServidorBarato[] = [];
// Runs after failed cases too, so a broken expectation leaves no server listening.
afterEach(async () => {
  while (abiertos.length) await abiertos.pop()!.close();
});

async function escanearBarato(car: CarroBarato, comportamiento?: Comportamiento) {
  const srv = await iniciarAdaptadorBarato(car, comportamiento);
  abiertos.push(srv);
  const r = await escanear(createTcpAdapter({ host: "127.0.0.1", port: srv.port }));
  return { ...r, srv };
}

const codigos = (l: unknown) => (l as Mapa[]).map((f) => String(f.codigo));
/**
 * Everything the car holds in any list or ECU, the reference against which a reported code counts
 * as invented.
 */
const reales = (car: CarroBarato) =>
  new Set(
    [car.motor, car.transmision].flatMap((e) => (e ? [...e.almacenados, ...e.pendientes, ...e.permanentes] : [])),
  );

/** Only the first time `comando` goes out under `cabecera` (7DF: the broadcast). */
const primera =
  (comando: string, d: Desvio, cabecera = "7DF"): Comportamiento =>
  (c, cab, vez) =>
    c === comando && cab === cabecera && vez === 1 ? d : null;
/** Every time `comando` goes out as a broadcast (the transmission's own header is left alone). */
const siempre =
  (comando: string, f: (normal: string) => Desvio): Comportamiento =>
  (c, cab, _vez, normal) =>
    c === comando && cab === "7DF" ? f(normal) : null;
/** The first line of the car's answer with `marca` glued on. */
const conMarca = (marca: string) => (normal: string) => {
  // Marks the engine's line and leaves the later ones whole, so the answer still has good hex next
  // to the damaged line.
  const [uno, ...resto] = normal.split("\r");
  return { texto: [`${uno} ${marca}`, ...resto].join("\r") };
};

interface Caso {
  nombre: string;
  car?: CarroBarato;
  comportamiento: Comportamiento;
  /** What must be listed as not read (exactly). */
  noLeido: string[];
  /** The certificate's verdict. */
  veredicto: RegExp;
}

const INCOMPLETO = /escaneo incompleto/i;

// Markers nobody on the team chose: the rule is "not the car's hex", not a list of strings.
const MARCAS = ["<DATA ERROR", "<RX ERROR", "FB ERROR", "ERR94", "BUS BUSY", "~#", "LV RESET", "CAN ERROR", "Z9"];

/**
 * The names in noLeido are compared as an ordered list, so a new case must give them in the order
 * the scan reports them.
 */
const CASOS: Caso[] = [
  {
    nombre: "the prompt after 03 comes 3.4 s late",
    comportamiento: primera("03", { demoraMs: 3400 }),
    noLeido: [NO_LEIDO.activos],
    veredicto: INCOMPLETO,
  },
  ...MARCAS.map(
    (m): Caso => ({
      nombre: `a 03 line ending in "${m}"`,
      comportamiento: siempre("03", conMarca(m)),
      noLeido: [NO_LEIDO.activos],
      veredicto: INCOMPLETO,
    }),
  ),
  {
    nombre: 'K-line: "43 01 33 02 34 03 00 <DATA ERROR"',
    car: { ...JETTA, protocolo: "kline", transmision: null },
    comportamiento: siempre("03", () => ({ texto: "43 01 33 02 34 03 00 <DATA ERROR" })),
    noLeido: [NO_LEIDO.activos],
    veredicto: INCOMPLETO,
  },
  {
    nombre: "a count byte that promises more codes than follow",
    comportamiento: siempre("03", (n) => ({ texto: n.replace(/^43 02/, "43 03") })),
    noLeido: [NO_LEIDO.activos],
    veredicto: INCOMPLETO,
  },
  {
    nombre: "BUFFER FULL to 03",
    comportamiento: primera("03", { texto: "BUFFER FULL" }),
    noLeido: [NO_LEIDO.activos],
    veredicto: INCOMPLETO,
  },
  {
    nombre: "the engine refuses 03 (7F 03 12), the transmission answers",
    comportamiento: siempre("03", (n) => ({ texto: n.replace(/^[^\r]*/, "7F 03 12") })),
    noLeido: [NO_LEIDO.activos],
    veredicto: INCOMPLETO,
  },
  ...["21", "78", "23"].map(
    (nrc): Caso => ({
      nombre: `the engine stays busy (7F 03 ${nrc}) also when asked again`,
      comportamiento: siempre("03", (n) => ({ texto: n.replace(/^[^\r]*/, `7F 03 ${nrc}`) })),
      noLeido: [NO_LEIDO.activos],
      veredicto: INCOMPLETO,
    }),
  ),
  {
    nombre: "the engine is busy once (7F 03 21): asked again, everything is read",
    comportamiento: primera("03", { texto: "7F 03 21" }),
    noLeido: [],
    veredicto: /PRECAUCIÓN/,
  },
  {
    nombre: "headers on: response pending (7F 03 78) followed by the same ECU's answer",
    car: { ...JETTA, encabezadosFijos: true },
    comportamiento: siempre("03", (n) => ({ texto: `7E8 03 7F 03 78\r${n}` })),
    noLeido: [],
    veredicto: /PRECAUCIÓN/,
  },
  {
    nombre: "CAN ERROR to 07",
    comportamiento: primera("07", { texto: "CAN ERROR" }),
    noLeido: [NO_LEIDO.pendientes],
    veredicto: INCOMPLETO,
  },
  {
    nombre: "the transmission's 03 overflows (BUFFER FULL after ATSH 7E1)",
    comportamiento: primera("03", { texto: "BUFFER FULL" }, "7E1"),
    noLeido: [NO_LEIDO.activosTcm],
    veredicto: INCOMPLETO,
  },
  {
    nombre: "readiness times out",
    comportamiento: primera("0101", { demoraMs: 1700 }),
    noLeido: [NO_LEIDO.monitores],
    veredicto: INCOMPLETO,
  },
  {
    nombre: "readiness answered for another PID",
    comportamiento: siempre("0101", () => ({ texto: "41 0C 1A F8" })),
    noLeido: [NO_LEIDO.monitores],
    veredicto: INCOMPLETO,
  },
  {
    nombre: "freeze frame and distances time out",
    // Ignores the header and the count, so repeated requests are late as well. It covers 020C00,
    // 020D00 and 0131; the codes themselves are read, which is why the verdict is a caution and
    // not an incomplete scan.
    comportamiento: (c) => (/^02(0C|0D)00$|^0131$/.test(c) ? { demoraMs: 1100 } : null),
    noLeido: [NO_LEIDO.kmDesdeBorrado, NO_LEIDO.cuadro],
    veredicto: /PRECAUCIÓN/,
  },
  {
    nombre: "MIL on, the engine stores no code",
    car: { ...JETTA, motor: { almacenados: [], pendientes: [], permanentes: [] }, transmision: null },
    // Nothing is bent here: the contradiction is in the car, whose 0101 status byte is 80, lamp on
    // with zero codes.
    comportamiento: () => null,
    noLeido: [],
    veredicto: new RegExp(VEREDICTO_CHECK_SIN_CODIGOS),
  },
  {
    nombre: "MIL on, and 03 lost",
    car: { ...JETTA, transmision: null },
    comportamiento: primera("03", { texto: "STOPPED" }),
    noLeido: [NO_LEIDO.activos],
    veredicto: new RegExp(`${VEREDICTO_CHECK_SIN_CODIGOS}.*incompleto`),
  },
];

describe("cheap adapters over TCP: codes only from what was read", () => {
  it.each(CASOS)("$nombre", async ({ car = JETTA, comportamiento, noLeido, veredicto }) => {
    const { s, diagnostico } = await escanearBarato(car, comportamiento);
    expect(s.toastActual?.texto).not.toBe(TEXTO_ESCANEO_SIN_VEHICULO);
    expect(diagnostico).not.toBeNull();
    const d = diagnostico!;
    const leidos = [...codigos(d.codigosActivos), ...codigos(d.codigosPendientes), ...codigos(d.codigosPermanentes)];
    // Never a phantom: every code reported is one the car holds.
    expect(leidos.filter((c) => !reales(car).has(c))).toEqual([]);
    expect(d.noLeido).toEqual(noLeido);
    const certificado = textoCertificado(s);
    // Holds for complete reads too, because each car in the table has its check engine light on.
    expect(certificado).not.toContain(VEREDICTO_LIMPIO);
    expect(certificado.split("\n").find((l) => l.startsWith("Veredicto:"))).toMatch(veredicto);
    if (noLeido.length > 0) expect(certificado).toContain(`⚠️ No se pudo leer: ${noLeido.join(", ")}`);
    // Nothing missing means nothing missing: every stored code of the car is there.
    const almacenados = [car.motor, car.transmision].flatMap((e) => e?.almacenados ?? []);
    // Sorted on both sides and without duplicates, so this checks which codes were read and not
    // their order.
    if (noLeido.length === 0) expect(codigos(d.codigosActivos).sort()).toEqual([...new Set(almacenados)].sort());
    // An exact match on the engine's active codes; a case that loses only the transmission's does
    // not enter here.
    if (noLeido.includes(NO_LEIDO.activos)) {
      expect(textoReporteExpress(s)).not.toContain("Sin códigos de falla detectados");
      expect(s.toastActual?.texto).toMatch(/^Escaneo Pro incompleto: /);
    }
  });

  it("a complete read of the same car lists every code, engine and transmission apart", async () => {
    const { diagnostico } = await escanearBarato(JETTA);
    const d = diagnostico!;
    expect(d.noLeido).toEqual([]);
    expect(
      (d.codigosActivos as Mapa[]).map((f) => `${f.codigo} ${f.sistema === SISTEMA_TCM ? "TCM" : "motor"}`),
    ).toEqual(["P0301 motor", "P0171 motor", "P0741 TCM"]);
    expect(codigos(d.codigosPendientes)).toEqual(["P0420"]);
  });

  it('a refused 0A (7F 0A 11) is "no soportado", not a count of 0 nor a read that failed', async () => {
    const { s, diagnostico } = await escanearBarato(
      { ...JETTA, motor: { ...JETTA.motor, permanentes: [] } },
      siempre("0A", (n) => ({ texto: n.replace(/^[^\r]*/, "7F 0A 11") })),
    );
    expect(diagnostico!.noLeido).toEqual([]);
    // The refusal replaces just the engine's line, and the result lands in noSoportado while
    // noLeido stays empty.
    expect(diagnostico!.noSoportado).toEqual([NO_LEIDO.permanentes]);
    expect(textoCertificado(s)).toContain("| Permanentes (0A): no soportado");
  });

  it("an adapter that answers OK to ATSH 7E1 but keeps broadcasting: the engine keeps its codes", async () => {
    const { diagnostico, srv } = await escanearBarato({ ...JETTA, ignoraCabecera: true });
    const d = diagnostico!;
    expect(d.noLeido).toEqual([]);
    // The broadcast 03 had already brought P0741 along with the engine's codes, so it is listed
    // although no ECU can be named for it.
    expect(codigos(d.codigosActivos)).toEqual(["P0301", "P0171", "P0741"]);
    // Nothing was handed to the transmission: the broadcast answer does not say who sent what.
    expect((d.codigosActivos as Mapa[]).filter((f) => f.sistema === SISTEMA_TCM)).toEqual([]);
    // The pass ended at its first answer: no 07 under the ignored header.
    const tras = srv.comandos.slice(srv.comandos.indexOf("ATSH 7E1"));
    // A pass that had gone on would show 07 in third place; instead the broadcast header is
    // restored right after the first answer.
    expect(tras.slice(0, 3)).toEqual(["ATSH 7E1", "03", "ATSH 7DF"]);
  });

  it.each([
    ["shown by the adapter", true],
    ["turned on for the codes", false],
  ])("29-bit CAN, headers %s: each code goes to the ECU whose source byte sent it", async (_n, fijos) => {
    const { diagnostico, srv } = await escanearBarato({ ...JETTA, protocolo: "can29", encabezadosFijos: fijos });
    const d = diagnostico!;
    expect(d.noLeido).toEqual([]);
    const sistema = (f: Mapa) => (f.sistema === SISTEMA_TCM ? "TCM" : "motor");
    // Sender byte 10 becomes motor and 18 becomes TCM, so the headers alone separate the codes.
    expect((d.codigosActivos as Mapa[]).map((f) => `${f.codigo} ${sistema(f)}`)).toEqual([
      "P0301 motor",
      "P0171 motor",
      "P0741 TCM",
    ]);
    expect(srv.comandos).not.toContain("ATSH 7E1");
    const i = srv.comandos.indexOf("ATH1");
    // Both code requests must fall between ATH1 and ATH0. If ATH1 had not been sent, i would be -1
    // and the slice would be empty, failing the comparison.
    expect(srv.comandos.slice(i, i + 4)).toEqual(["ATH1", "03", "07", "ATH0"]);
    expect(codigos(d.codigosPendientes)).toEqual(["P0420"]);
  });
});
