/**
 * Building blocks of the fault dictionary. The code names follow the generic SAE J2012 meanings;
 * the Spanish wording and the "what to check first" advice are ours. Families of codes that share
 * a pattern (sensor circuit low/high, solenoid stuck on/off…) are generated from one component
 * description, so every code of the family says the same thing about its own part.
 */
import type { Entrada } from "../dtc";

/**
 * Shared state of the build: the family modules fill it through `add`, and `construirDiccionario`
 * empties it first and then reads it. Its order is just insertion order until it is sorted there.
 */
export const dic: Record<string, Entrada> = {};

/**
 * The labels stored as `sistema` in the entries. Editing one here changes it in each entry that
 * uses it, and a misspelled key fails to compile.
 */
export const SIS = {
  combustible: "Motor / Combustible y aire",
  acelerador: "Motor / Acelerador electrónico",
  vvt: "Motor / Distribución variable (VVT)",
  o2: "Motor / Sensores de oxígeno",
  turbo: "Motor / Turbo y sobrealimentación",
  inyeccion: "Motor / Inyección",
  encendido: "Motor / Encendido",
  falla: "Motor / Falla de cilindro (misfire)",
  sensores: "Motor / Sensores",
  egr: "Emisiones / EGR",
  aire2: "Emisiones / Aire secundario",
  cat: "Emisiones / Catalizador",
  evap: "Emisiones / EVAP",
  enfriamiento: "Motor / Enfriamiento",
  velocidad: "Velocidad y ralentí",
  crucero: "Control de crucero",
  electrico: "Sistema eléctrico / Carga",
  computadora: "Computadora (ECM/PCM) y salidas",
  diesel: "Motor diésel / Bujías de precalentamiento",
  transmision: "Transmisión",
  transManual: "Transmisión manual automatizada",
  red: "Red de comunicación (CAN)",
} as const;

/**
 * The write path for the family helpers and for hand-written entries. The last four arguments are
 * all strings, so swapping two of them compiles and only shows in the resulting text.
 */
export function add(codigo: string, titulo: string, sistema: string, descripcion: string, revisar: string): void {
  // Stops the build rather than overwriting, so two families whose ranges overlap are noticed at
  // once. It also means a family cannot run twice without the dictionary being emptied in between.
  if (dic[codigo]) throw new Error(`Código repetido: ${codigo}`);
  dic[codigo] = { titulo, sistema, descripcion, revisar };
}

/** "P0" + a number → "P0123"; hex digits are kept as given when passed as text. */
export const cod = (prefijo: string, n: number): string => prefijo + n.toString().padStart(3, "0");

/** A part of the car as the family texts talk about it. */
export interface Comp {
  /** Title part, e.g. "Sensor MAF". */
  nombre: string;
  /** Genitive for sentences: "del sensor MAF", "de la bomba de combustible". */
  de: string;
  /**
   * Plain text, normally a `SIS` label; the type does not enforce that.
   */
  sistema: string;
  /** One sentence: what the part does. */
  funcion: string;
  /** Part-specific first checks. */
  revisar: string;
  /** Temperature sensors read backwards (low voltage = hot), so their low/high texts differ. */
  termistor?: boolean;
}

/**
 * Positional shorthand for a part. `termistor` comes last and defaults to false, so temperature
 * sensors have to pass true explicitly or they get the ordinary low and high texts.
 */
export const comp = (
  nombre: string,
  de: string,
  sistema: string,
  funcion: string,
  revisar: string,
  termistor = false,
): Comp => ({ nombre, de, sistema, funcion, revisar, termistor });

/**
 * The wiring check shared by the circuit, low and high faults. `de` follows the noun directly,
 * giving "arnés del sensor MAF", which is why a part stores its genitive.
 */
const ARNES = (c: Comp) =>
  `Revisa conector y arnés ${c.de} (pines flojos, corrosión, cables rozados) y mide alimentación, tierra y señal con multímetro.`;

/**
 * Names only: the code a fault gets depends on its place in the list passed to `sensor`, not on
 * the order here.
 */
export type FallaSensor = "circuito" | "rango" | "bajo" | "alto" | "intermitente";

/**
 * Title ending, description and advice for each fault. The `Record` type makes the compiler demand
 * an entry here whenever a fault name is added above.
 */
const SENSOR: Record<FallaSensor, { t: string; d: (c: Comp) => string; r: (c: Comp) => string }> = {
  circuito: {
    t: "falla de circuito",
    d: (c) =>
      `${c.funcion} La computadora recibe una señal inválida ${c.de}: circuito abierto, en corto o sensor sin alimentación.`,
    r: (c) => `${ARNES(c)} ${c.revisar}`,
  },
  rango: {
    t: "rango/desempeño del circuito",
    d: (c) =>
      `${c.funcion} La señal ${c.de} existe, pero no concuerda con lo esperado para las condiciones de manejo o cambia de forma ilógica.`,
    // Leaves out the wiring check and starts with the part's own advice, since in this fault the
    // signal does arrive and is only implausible.
    r: (c) => `${c.revisar} Compara la lectura en datos en vivo contra el valor esperado antes de cambiar piezas.`,
  },
  bajo: {
    t: "señal baja",
    // A thermistor's voltage falls as it heats, so a signal shorted to ground looks like extreme
    // heat. An open wire is therefore named as a cause only in the ordinary text.
    d: (c) =>
      c.termistor
        ? `${c.funcion} La señal ${c.de} está por debajo del mínimo (la computadora lee una temperatura exageradamente alta): corto a tierra en la señal o sensor dañado.`
        : `${c.funcion} La señal ${c.de} está por debajo del mínimo: corto a tierra, señal abierta, falta de referencia de 5 V o sensor dañado.`,
    r: (c) => `${ARNES(c)} ${c.revisar}`,
  },
  alto: {
    t: "señal alta",
    // The opposite case: with the wire open the signal rises to the reference voltage, which the
    // computer reads as extreme cold.
    d: (c) =>
      c.termistor
        ? `${c.funcion} La señal ${c.de} está por encima del máximo (la computadora lee una temperatura exageradamente baja, como −40 °C): conector suelto o cable abierto.`
        : `${c.funcion} La señal ${c.de} está por encima del máximo: corto a voltaje, tierra del sensor abierta o sensor dañado.`,
    r: (c) => `${ARNES(c)} ${c.revisar}`,
  },
  intermitente: {
    t: "circuito intermitente",
    d: (c) =>
      `${c.funcion} La señal ${c.de} se pierde o brinca por momentos: falso contacto, cable rozado o conector flojo.`,
    r: (c) =>
      `Mueve el arnés ${c.de} con el motor en marcha mientras observas los datos en vivo para ubicar el falso contacto. ${c.revisar}`,
  },
};

/** Codes start, start+1…: one per listed fault, in the usual sensor order. */
export function sensor(
  prefijo: string,
  inicio: number,
  c: Comp,
  fallas: FallaSensor[] = ["circuito", "rango", "bajo", "alto", "intermitente"],
): void {
  // The position in the list is the offset of the code, so a fault cannot be left out of the
  // middle without shifting those after it. Start 176 with circuito, rango, bajo, alto gives P0176
  // to P0179; an empty list writes nothing.
  fallas.forEach((f, i) => {
    const s = SENSOR[f];
    add(cod(prefijo, inicio + i), `${c.nombre}: ${s.t}`, c.sistema, s.d(c), s.r(c));
  });
}

export type FallaActuador = "abierto" | "rango" | "bajo" | "alto";

/**
 * Has no advice function, unlike the sensor table: `actuador` builds one advice text for all four
 * faults.
 */
const ACTUADOR: Record<FallaActuador, { t: string; d: (c: Comp) => string }> = {
  abierto: {
    t: "circuito de control abierto",
    d: (c) =>
      `${c.funcion} La computadora no ve la corriente normal en el circuito de control ${c.de}: cable abierto, conector suelto, fusible o relevador dañado, o bobina del actuador abierta.`,
  },
  rango: {
    t: "rango/desempeño del circuito de control",
    d: (c) =>
      `${c.funcion} El circuito de control ${c.de} funciona, pero el actuador no responde como la computadora lo ordena.`,
  },
  bajo: {
    t: "circuito de control bajo",
    d: (c) => `${c.funcion} El circuito de control ${c.de} está a voltaje bajo: corto a tierra o actuador en corto.`,
  },
  alto: {
    t: "circuito de control alto",
    d: (c) =>
      `${c.funcion} El circuito de control ${c.de} está a voltaje alto: corto a voltaje de batería o circuito abierto hacia el actuador.`,
  },
};

/**
 * By default the offsets are 0 open, 1 low, 2 high. Passing rango in second place moves low to 2
 * and high to 3, so the list must match the numbering of the family.
 */
export function actuador(
  prefijo: string,
  inicio: number,
  c: Comp,
  fallas: FallaActuador[] = ["abierto", "bajo", "alto"],
): void {
  fallas.forEach((f, i) => {
    const a = ACTUADOR[f];
    add(
      cod(prefijo, inicio + i),
      `${c.nombre}: ${a.t}`,
      c.sistema,
      a.d(c),
      `Mide la resistencia ${c.de} y compárala con el manual; revisa fusible, relevador, conector y arnés. ${c.revisar}`,
    );
  });
}

/** Transmission solenoids: general, stuck off, stuck on, electrical, intermittent. */
export function solenoideTrans(prefijo: string, inicio: number, c: Comp): void {
  // Shared by the general and the electrical fault; the other three write advice of their own.
  const base = `Revisa nivel y estado del ATF, conector de la caja y arnés ${c.de}; mide su resistencia.`;
  // After "en" the sentence needs the article without "de", so "del solenoide" becomes "el
  // solenoide" and "de la válvula" becomes "la válvula". A `de` with any other beginning passes
  // through unchanged and would read wrongly.
  add(
    cod(prefijo, inicio),
    `${c.nombre}: falla`,
    c.sistema,
    `${c.funcion} La computadora de la transmisión detectó una falla en ${c.de.replace(/^del /, "el ").replace(/^de la /, "la ")}.`,
    `${base} ${c.revisar}`,
  );
  add(
    cod(prefijo, inicio + 1),
    `${c.nombre}: desempeño o atascado apagado`,
    c.sistema,
    `${c.funcion} El cambio o la presión resultante indican que el solenoide no actúa (atascado apagado o con bajo desempeño).`,
    `Revisa ATF (basura o barniz traban el solenoide) y la presión de línea. ${c.revisar}`,
  );
  add(
    cod(prefijo, inicio + 2),
    `${c.nombre}: atascado encendido`,
    c.sistema,
    `${c.funcion} El comportamiento de la caja indica que el solenoide queda actuando aunque la computadora lo apague.`,
    `Revisa ATF y filtro; un solenoide trabado mecánicamente suele requerir limpieza o cambio. ${c.revisar}`,
  );
  add(
    cod(prefijo, inicio + 3),
    `${c.nombre}: falla eléctrica`,
    c.sistema,
    `${c.funcion} Hay una falla eléctrica en el circuito ${c.de}: abierto, en corto a tierra o a voltaje.`,
    `${base} Busca cables dañados cerca del cárter y del conector pasamuros.`,
  );
  add(
    cod(prefijo, inicio + 4),
    `${c.nombre}: intermitente`,
    c.sistema,
    `${c.funcion} La señal del circuito ${c.de} se pierde por momentos.`,
    `Revisa el conector pasamuros de la caja (fugas de ATF dentro del conector) y mueve el arnés observando datos en vivo.`,
  );
}

/**
 * For picking a letter by zero-based index: 0 is A and 11 is L; a higher index gives undefined.
 */
export const LETRAS = "ABCDEFGHIJKL";

export const BANCO = (b: number) => `banco ${b}`;

/**
 * Keyed by sensor number. Only 1 to 3 exist, and any other number would put the word "undefined"
 * into a text without a type error.
 */
export const POSICION_O2: Record<number, string> = {
  1: "antes del catalizador (sensor de mezcla)",
  2: "después del catalizador (monitorea al catalizador)",
  3: "después del segundo catalizador",
};
