import type { EcuEstado, VirtualCar } from "./car";
import { responderEcu } from "./ecu";
import { type Formato, lineaKLinea, lineasCan } from "./framing";
import type { Protocolo } from "./scenario";

/**
 * An ELM327 command interpreter in front of a virtual car: one command line in, the exact
 * characters the chip writes back out (echo, answer lines, "\r\r>" prompt). It has no clock:
 * the transport in front of it decides when the answer is written.
 */

const NOMBRES: Record<string, string> = {
  "1": "SAE J1850 PWM",
  "2": "SAE J1850 VPW",
  "3": "ISO 9141-2",
  "4": "ISO 14230-4 (KWP 5BAUD)",
  "5": "ISO 14230-4 (KWP FAST)",
  "6": "ISO 15765-4 (CAN 11/500)",
  "7": "ISO 15765-4 (CAN 29/500)",
  "8": "ISO 15765-4 (CAN 11/250)",
  "9": "ISO 15765-4 (CAN 29/250)",
  A: "SAE J1939 (CAN 29/250)",
  B: "USER1 CAN (11/125)",
  C: "USER2 CAN (11/50)",
};

const NUMERO: Record<Protocolo, string> = { "can11-500": "6", iso9141: "3", "kwp-rapido": "5" };

/** AT commands that only switch a setting the car does not care about. */
const SOLO_OK =
  /^(M[01]|CAF[01]|CFC[01]|AL|NL|R[01]|AR|V[01]|PC|LP|SI|FI|BI|KW[01]|IB(10|48|96)|JE|JS|CSM[01]|D[01]|AT[012]|ST[0-9A-F]{2}|CRA[0-9A-F]{3}|CRA|CF[0-9A-F]{3}|CM[0-9A-F]{3}|FCSM[0-2]|SW[0-9A-F]{2}|WM[0-9A-F]{6,12}|CEA|CEA[0-9A-F]{2}|TA[0-9A-F]{2})$/;

export interface Salida {
  /** Everything the chip writes for this command, prompt included. */
  texto: string;
  /** The command was an OBD request to the vehicle (not AT/ST). */
  obd: boolean;
  /** This request ran the protocol search ("SEARCHING..."). */
  busqueda: boolean;
  /**
   * The request ended with its answer count and that many frames came: the chip prints the
   * prompt at once instead of listening on for further answers.
   */
  completa?: boolean;
}

export interface OpcionesElm {
  version: string;
  /** STI answer; null for a clone ("?"). */
  sti: string | null;
  /** Clone faults: echo and headers that ATE0 / ATH0 do not turn off. */
  ecoFijo?: boolean;
  encabezadosFijos?: boolean;
  /** Clone fault: AT SH answers "OK" and changes nothing. */
  ignoraCabecera?: boolean;
}

/** The adapter options of a scenario. */
export function opcionesElm(a: {
  version: string;
  sti: string | null;
  ecoFijo?: boolean;
  encabezadosFijos?: boolean;
  ignoraCabecera?: boolean;
}): OpcionesElm {
  return {
    version: a.version,
    sti: a.sti,
    ecoFijo: a.ecoFijo ?? false,
    encabezadosFijos: a.encabezadosFijos ?? false,
    ignoraCabecera: a.ignoraCabecera ?? false,
  };
}

export class Elm327 {
  eco = true;
  saltosLinea = false;
  espacios = true;
  encabezados = false;
  /** "0" automatic, or a protocol digit; automatic also when set with "A". */
  protocolo = "0";
  automatico = true;
  /** The protocol has been found since the last reset or protocol change. */
  buscado = false;
  /** Header set with AT SH (hex text); null: the default functional address. */
  cabecera: string | null = null;
  private ultimo = "";

  constructor(
    private readonly car: VirtualCar,
    private readonly opts: OpcionesElm,
  ) {
    this.reiniciar();
  }

  private get eol(): string {
    return this.saltosLinea ? "\r\n" : "\r";
  }

  /**
   * Tells a command's kind before it runs (the transport times OBD requests differently), and
   * what the chip prints at once, before the vehicle answers: the echo and "SEARCHING...".
   */
  clasificar(linea: string): { obd: boolean; busqueda: boolean; inmediato: string } {
    const c = normalizar(linea) || normalizar(this.ultimo);
    const obd = esPedidoObd(c);
    const busqueda = obd && !this.buscado;
    const eco = this.eco ? linea + this.eol : "";
    return { obd, busqueda, inmediato: busqueda && this.automatico ? `${eco}SEARCHING...${this.eol}` : "" };
  }

  reiniciar(): void {
    this.eco = true;
    this.saltosLinea = false;
    this.espacios = true;
    this.encabezados = this.opts?.encabezadosFijos ?? false;
    this.cabecera = null;
    this.buscado = false;
  }

  /** Runs one command line (without its "\r") and gives what the chip writes back. */
  ejecutar(linea: string): Salida {
    const eco = this.eco ? linea + this.eol : "";
    let c = normalizar(linea);
    if (c === "") c = normalizar(this.ultimo);
    else this.ultimo = linea;
    if (c.startsWith("AT")) return this.fin(eco, this.at(c.slice(2)), false, false);
    if (c.startsWith("ST")) return this.fin(eco, [this.st(c.slice(2))], false, false);
    if (!esPedidoObd(c)) return this.fin(eco, ["?"], false, false);
    const busqueda = !this.buscado;
    const r = this.obd(c);
    return { ...this.fin(eco, r.lineas, true, busqueda), completa: r.completa };
  }

  private fin(eco: string, lineas: string[], obd: boolean, busqueda: boolean): Salida {
    const eol = this.eol;
    return { texto: eco + lineas.join(eol) + eol + eol + ">", obd, busqueda };
  }

  private at(c: string): string[] {
    const eol = this.eol;
    if (c === "Z" || c === "WS") {
      this.reiniciar();
      if (c === "Z") this.protocolo = "0";
      if (c === "Z") this.automatico = true;
      return [`${eol}${eol}${this.opts.version}`];
    }
    if (c === "D") {
      this.reiniciar();
      return ["OK"];
    }
    const bandera = /^([ELSH])([01])$/.exec(c);
    if (bandera) {
      const on = bandera[2] === "1";
      if (bandera[1] === "E") this.eco = on || this.opts.ecoFijo === true;
      if (bandera[1] === "L") this.saltosLinea = on;
      if (bandera[1] === "S") this.espacios = on;
      if (bandera[1] === "H") this.encabezados = on || this.opts.encabezadosFijos === true;
      return ["OK"];
    }
    const sp = /^[ST]P(A?)([0-9A-C])$/.exec(c);
    if (sp) {
      this.protocolo = sp[2]!;
      this.automatico = sp[1] === "A" || sp[2] === "0";
      this.buscado = false;
      return ["OK"];
    }
    const sh = /^SH([0-9A-F]{3}|[0-9A-F]{6}|[0-9A-F]{8})$/.exec(c);
    if (sh) {
      if (!this.opts.ignoraCabecera) this.cabecera = sh[1]!;
      return ["OK"];
    }
    switch (c) {
      case "I":
        return [this.opts.version];
      case "@1":
        return ["OBDII to RS232 Interpreter"];
      case "DP":
        // Before the automatic search has found the car, the chip knows nothing more.
        if (this.automatico && !this.buscado) return ["AUTO"];
        return [(this.automatico ? "AUTO, " : "") + NOMBRES[this.protocoloActivo()]];
      case "DPN":
        if (this.automatico && !this.buscado) return ["A0"];
        return [(this.automatico ? "A" : "") + this.protocoloActivo()];
      case "RV":
        return [`${this.car.valor("voltajeBateria").toFixed(1)}V`];
      case "IGN":
        return ["ON"];
      case "PC":
        return ["OK"];
    }
    if (SOLO_OK.test(c)) return ["OK"];
    return ["?"];
  }

  private st(c: string): string {
    const sti = this.opts.sti;
    if (sti === null) return "?";
    if (c === "I") return sti;
    if (c === "DI") return "OBDLink MX+ r1.2";
    if (c === "SN") return "115510683434";
    return "?";
  }

  /** The protocol the adapter talks: the car's after a search, else the one set. */
  private protocoloActivo(): string {
    // An automatic search always lands on the car's protocol, whichever it tries first.
    return this.automatico ? NUMERO[this.car.escenario.protocolo] : this.protocolo;
  }

  private obd(c: string): { lineas: string[]; completa: boolean } {
    // An odd last digit is the number of answers the chip waits for (CAN frames, K-line lines).
    const cuenta = c.length % 2 === 1 ? Number.parseInt(c.slice(-1), 16) : 0;
    const r = this.respuestaObd(c.length % 2 === 1 ? c.slice(0, -1) : c);
    if (cuenta === 0) return { lineas: r.lineas.map((l) => l.texto), completa: false };
    const lineas: string[] = [];
    let tramas = 0;
    for (const l of r.lineas) {
      if (tramas >= cuenta) break;
      lineas.push(l.texto);
      if (l.trama) tramas++;
    }
    return { lineas, completa: tramas >= cuenta };
  }

  /** Every line the chip prints for a request, marking the frames received from the vehicle. */
  private respuestaObd(c: string): { lineas: { texto: string; trama: boolean }[] } {
    return { lineas: this.lineasObd(c).map((l) => (typeof l === "string" ? { texto: l, trama: false } : l)) };
  }

  private lineasObd(c: string): (string | { texto: string; trama: boolean })[] {
    const car = this.car;
    const delCarro = NUMERO[car.escenario.protocolo];
    const usado = this.protocoloActivo();
    const can = car.escenario.protocolo === "can11-500";
    const previo: string[] = [];
    if (!car.contacto) {
      // Ignition off: nothing answers on any protocol, and the next request searches again.
      if (this.automatico) return ["SEARCHING...", "UNABLE TO CONNECT"];
      return [Number.parseInt(usado, 16) >= 6 ? "CAN ERROR" : usado <= "2" ? "NO DATA" : "BUS INIT: ...ERROR"];
    }
    if (!this.buscado) {
      if (this.automatico) previo.push("SEARCHING...");
      else if (usado !== delCarro)
        return [Number.parseInt(usado, 16) >= 6 ? "CAN ERROR" : usado <= "2" ? "NO DATA" : "BUS INIT: ...ERROR"];
      else if (!can) previo.push("BUS INIT: ...OK");
    }
    this.buscado = true;
    const req = (c.match(/../g) ?? []).map((x) => Number.parseInt(x, 16));
    const f: Formato = { encabezados: this.encabezados, espacios: this.espacios };
    const lineas: { texto: string; trama: boolean }[] = [];
    for (const ecu of this.destinos(can)) {
      for (const msg of responderEcu(ecu, car, req, can)) {
        if (can) {
          // Headers off, a multi-frame answer opens with its byte count: a line, not a frame.
          const cuenta = !f.encabezados && msg.length > 7;
          lineas.push(...lineasCan(ecu.respuesta, msg, f).map((texto, i) => ({ texto, trama: !(cuenta && i === 0) })));
        } else
          lineas.push({
            texto: lineaKLinea(ecu.direccionKLinea, msg, f, car.escenario.protocolo === "kwp-rapido"),
            trama: true,
          });
      }
    }
    return [...previo, ...(lineas.length ? lineas : ["NO DATA"])];
  }

  /** The ECUs that hear a request under the current header. */
  private destinos(can: boolean): EcuEstado[] {
    const h = this.cabecera;
    const ecus = this.car.ecus;
    if (can) {
      if (h === null || h === "7DF") return ecus;
      return ecus.filter((e) => e.pedido.toString(16).toUpperCase() === h);
    }
    // K-line: the default functional header reaches the engine. A header set with AT SH stays
    // until ATD/ATWS/ATZ, also on these protocols ("7DF" is kept as 00 07 DF), and reaches nobody.
    if (h === null || h === "686AF1" || h === "C133F1") return ecus.filter((e) => e.id === "motor");
    return [];
  }
}

function normalizar(linea: string): string {
  return linea.replace(/\s+/g, "").toUpperCase();
}

function esPedidoObd(c: string): boolean {
  return /^[0-9A-F]{2,15}$/.test(c);
}
