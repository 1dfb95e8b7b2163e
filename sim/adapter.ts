import type { Averia, AveriaCaida } from "./scenario";

/**
 * What the virtual car's chip and port share about the adapter itself: which paired device is
 * the adapter, what Android says when another device is opened, and the scenario's faults
 * (time-outs, "?" answers, texts such as UNABLE TO CONNECT, clone chatter, a link that drops).
 */

export { ENLACE_PERDIDO, SIN_CONEXION } from "../src/host/adapterLine";

/** What Android reports when the chosen device does not speak the serial profile. */
export const NO_ES_ADAPTADOR = "read failed, socket might closed or timeout, read ret: -1";

/** The adapter among paired devices: the first named like one, else the first. */
export function direccionDelAdaptador(devices: { name: string; address: string }[]): string | undefined {
  return (devices.find((d) => /OBD|ELM|LINK/i.test(d.name)) ?? devices[0])?.address;
}

/** Decides per command whether a scenario fault hits it. */
export class Averias {
  private usos = new Map<Averia, number>();
  private caidas = 0;
  constructor(readonly lista: Averia[]) {}

  private toca(a: Averia, comando: string, n: number): boolean {
    if (a.tipo === "caida" || a.tipo === "ruido") return false;
    const c = comando.replace(/\s+/g, "").toUpperCase();
    if (a.comando !== undefined && a.comando.replace(/\s+/g, "").toUpperCase() !== c) return false;
    if (a.indices !== undefined && !a.indices.includes(n)) return false;
    const usados = this.usos.get(a) ?? 0;
    if (a.veces !== undefined && usados >= a.veces) return false;
    this.usos.set(a, usados + 1);
    return true;
  }

  /**
   * The fault for command number n on this link (1-based): "tiempo", the text answered instead,
   * a marker glued to the real answer, or an extra delay.
   */
  para(
    comando: string,
    n: number,
  ):
    | { tipo: "tiempo" }
    | { tipo: "texto"; texto: string }
    | { tipo: "corrupta"; marca: string }
    | { tipo: "tarde"; demoraMs: number }
    | null {
    for (const a of this.lista) {
      if (!this.toca(a, comando, n)) continue;
      if (a.tipo === "tiempo") return { tipo: "tiempo" };
      if (a.tipo === "corrupta") return { tipo: "corrupta", marca: a.marca ?? "<DATA ERROR" };
      if (a.tipo === "tarde") return { tipo: "tarde", demoraMs: a.demoraMs };
      return { tipo: "texto", texto: a.tipo === "texto" ? a.texto : "?" };
    }
    return null;
  }

  /** The chip's output with `marca` glued to its first line of data bytes (a frame line too). */
  static corromper(salida: string, marca: string): string {
    return salida.replace(/^(?:[0-9A-F]: ?)?(?:[0-9A-F]{2} ?){2,}$/m, (l) => `${l}${marca}`);
  }

  /** What the chip writes when a fault answers in its place. */
  static salida(comando: string, eco: boolean, texto: string): string {
    return `${eco ? comando + "\r" : ""}${texto}\r\r>`;
  }

  /** True when the link must drop after command n on this link. */
  caeTras(n: number): boolean {
    const a = this.lista.find((x): x is AveriaCaida => x.tipo === "caida");
    if (!a || n !== a.trasComandos) return false;
    if (this.caidas > 0 && !a.repetir) return false;
    this.caidas++;
    return true;
  }

  ruido(): string {
    return this.lista.map((a) => (a.tipo === "ruido" ? a.texto : "")).join("");
  }
}
