/** P0400–P0599: emission controls (EGR, secondary air, catalyst, EVAP), speed, idle, auxiliary inputs. */
import { actuador, add, BANCO, cod, comp, SIS, sensor } from "./helpers";

/**
 * First argument of each cod, sensor and actuador call here, so the numbers below are written
 * without it: 400 under this prefix is P0400. They run from 400 to 599, so they have three digits
 * throughout.
 */
const P = "P0";
/**
 * Order is code number, title, system, description, repair advice. The last four are plain
 * strings, so swapping two of them still compiles and simply puts the text in the wrong place.
 */
type Fila = [number, string, string, string, string];
/**
 * Registers a table of hand-written rows by passing each one to add, in array order. It returns
 * nothing, and an empty array registers nothing. Use it for codes whose wording is individual;
 * families with repeated wording go through sensor, actuador or a loop.
 */
const filas = (f: Fila[]) => {
  // Only the number is transformed, through cod; the four strings reach add unchanged and in tuple
  // order, so Fila and the parameters of add have to stay aligned.
  for (const [n, t, s, d, r] of f) add(cod(P, n), t, s, d, r);
};

/**
 * Used alone for P0400 and as the start of the advice for P0401, P0402 and P0404, which append a
 * space and one more sentence. It must therefore end in a full stop and carry no trailing space.
 */
const EGR_R =
  "Revisa que la válvula EGR abra y cierre libre (el carbón la traba) y que sus conductos no estén tapados.";
/**
 * Shared by the general fault P0440 and the leak codes P0442, P0455 and P0456. P0457 has its own
 * text because it is about the fuel cap alone, so edits here don't reach it.
 */
const EVAP_R =
  "Revisa primero el tapón de gasolina (empaque y que truene al cerrar); luego mangueras del canister, válvula de purga y de ventilación. La prueba de humo ubica la fuga.";
/**
 * Serves the four efficiency codes of each bank, eight entries in total. The fourth one appends a
 * sentence about the heater, so the text has to stay complete and end with a full stop.
 */
const CAT_R =
  "Corre la prueba de catalizador en ZavurOvazoz (O2 antes vs después). Antes de cambiarlo, corrige fallas de encendido, mezcla rica o consumo de aceite que lo dañan, y busca fugas de escape.";

/**
 * Registers the 400–499 block when called; importing the module registers nothing. Literal rows,
 * loops and helper calls each take their own numbers, and a gap in one table is taken up by
 * another statement. Before adding a code, look for its number in the whole function, including
 * computed forms such as base + 9.
 */
export function p04(): void {
  // Runs from 400 to 411 and then jumps to 418 and 419. The six numbers between them are the two
  // switching valves, built by the loop that follows because their texts differ only in letter and
  // fault.
  filas([
    [
      400,
      "Flujo de recirculación de gases de escape (EGR): falla",
      SIS.egr,
      "El sistema EGR, que regresa parte de los gases de escape a la admisión para bajar la temperatura de combustión, no da el flujo esperado.",
      EGR_R,
    ],
    [
      401,
      "Flujo de EGR insuficiente",
      SIS.egr,
      "Al abrir la válvula EGR la computadora no ve el cambio esperado (presión del múltiple o temperatura): conductos tapados de carbón o válvula que no abre.",
      `${EGR_R} Limpia los pasajes de EGR en el múltiple.`,
    ],
    [
      402,
      "Flujo de EGR excesivo",
      SIS.egr,
      "Pasa más gas de escape del esperado a la admisión: válvula EGR atorada abierta. Causa ralentí inestable o que el motor se apague.",
      `${EGR_R} Revisa el solenoide de vacío que la controla.`,
    ],
    [
      403,
      "Circuito de control de EGR: falla",
      SIS.egr,
      "El circuito con que la computadora acciona la válvula o el solenoide de EGR tiene una falla.",
      "Mide resistencia de la válvula o solenoide EGR y revisa alimentación, conector y arnés.",
    ],
    [
      404,
      "Circuito de control de EGR: rango/desempeño",
      SIS.egr,
      "La válvula EGR no llega a la posición ordenada por la computadora.",
      `${EGR_R} Compara posición deseada y real en datos en vivo.`,
    ],
    [
      405,
      'Sensor de EGR "A": circuito bajo',
      SIS.egr,
      'La señal del sensor de posición de la EGR "A" está por debajo del mínimo.',
      "Revisa la referencia de 5 V, la señal y la tierra del sensor de posición de la EGR.",
    ],
    [
      406,
      'Sensor de EGR "A": circuito alto',
      SIS.egr,
      'La señal del sensor de posición de la EGR "A" está por encima del máximo.',
      "Revisa la tierra del sensor y busca corto a voltaje en su señal.",
    ],
    [
      407,
      'Sensor de EGR "B": circuito bajo',
      SIS.egr,
      'La señal del sensor de EGR "B" está por debajo del mínimo.',
      "Revisa referencia de 5 V, señal y tierra del sensor.",
    ],
    [
      408,
      'Sensor de EGR "B": circuito alto',
      SIS.egr,
      'La señal del sensor de EGR "B" está por encima del máximo.',
      "Revisa la tierra del sensor y busca corto a voltaje.",
    ],
    [
      409,
      'Sensor de EGR "A": falla de circuito',
      SIS.egr,
      'La señal del sensor de EGR "A" no es válida.',
      "Revisa conector, arnés y el sensor de posición o presión de EGR.",
    ],
    [
      410,
      "Sistema de inyección de aire secundario: falla",
      SIS.aire2,
      "La bomba de aire secundario, que sopla aire al escape en frío para calentar rápido el catalizador, no da el efecto esperado.",
      "Revisa que la bomba de aire funcione en frío, su fusible y relevador, y las válvulas de paso (se llenan de agua y se traban).",
    ],
    [
      411,
      "Inyección de aire secundario: flujo incorrecto detectado",
      SIS.aire2,
      "Los sensores de oxígeno no ven el aumento de oxígeno esperado cuando trabaja la bomba de aire secundario.",
      "Revisa bomba, mangueras, válvula check (quemada por escape) y conductos del aire secundario.",
    ],
    [
      418,
      'Control del relevador "A" de inyección de aire secundario: falla',
      SIS.aire2,
      'El circuito del relevador "A" de la bomba de aire secundario tiene una falla.',
      "Revisa el relevador de la bomba de aire, su fusible y el arnés.",
    ],
    [
      419,
      'Control del relevador "B" de inyección de aire secundario: falla',
      SIS.aire2,
      'El circuito del relevador "B" de la bomba de aire secundario tiene una falla.',
      "Revisa el relevador B, su fusible y el arnés.",
    ],
  ]);
  // Each valve takes three consecutive numbers from its base: A gets 412, 413 and 414, B gets 415,
  // 416 and 417, which ends just before the literal 418. The const assertion keeps base numeric;
  // without it base would be string | number and base + 1 would not compile.
  for (const [letra, base] of [
    ["A", 412],
    ["B", 415],
  ] as const) {
    // Title stem for the three entries; the fault is added after a colon. For A and base + 1 the
    // result is P0413, 'Válvula de cambio "A" del aire secundario: circuito abierto'.
    const nombre = `Válvula de cambio "${letra}" del aire secundario`;
    // A full sentence with its own full stop, because each description continues with a second
    // sentence naming the fault.
    const f = `La válvula "${letra}" deja pasar o corta el aire secundario al escape.`;
    // Does not depend on the letter or the fault, so the six entries of both valves give the same
    // advice.
    const r = "Mide la resistencia del solenoide y revisa conector y mangueras de vacío.";
    // The offset decides the meaning: 0 is the general circuit fault, 1 an open circuit and 2 a
    // short. Reordering these calls is harmless, but moving an offset to another text would attach
    // the wrong fault to a code.
    add(cod(P, base), `${nombre}: falla de circuito`, SIS.aire2, `${f} Su circuito tiene una falla.`, r);
    add(cod(P, base + 1), `${nombre}: circuito abierto`, SIS.aire2, `${f} Su circuito está abierto.`, r);
    add(cod(P, base + 2), `${nombre}: circuito en corto`, SIS.aire2, `${f} Su circuito está en corto.`, r);
  }
  // Both banks have the same ten-number layout: bank 1 fills 420–429 and bank 2 fills 430–439. An
  // offset therefore means the same fault in each, for example base + 1 is the warm-up catalyst at
  // 421 and 431. The const assertion also keeps b as the literal type 1 | 2 rather than number.
  for (const [b, base] of [
    [1, 420],
    [2, 430],
  ] as const) {
    // Worked out once per pass so that titles, descriptions and the sensor texts below name the
    // bank in the same words.
    const bn = BANCO(b);
    // Offsets 0 to 3 are efficiency faults and share CAT_R. Offset 4, at 424 and 434, is a
    // temperature fault of the heated catalyst, so its advice goes to the heater, relay and fuse
    // instead.
    filas([
      [
        base,
        `Eficiencia del catalizador por debajo del límite (${bn})`,
        SIS.cat,
        `El sensor de oxígeno posterior del ${bn} oscila casi igual que el delantero: el catalizador ya no almacena oxígeno como debe.`,
        CAT_R,
      ],
      [
        base + 1,
        `Eficiencia del catalizador de calentamiento por debajo del límite (${bn})`,
        SIS.cat,
        `El catalizador de calentamiento (el primero, cerca del múltiple) del ${bn} ya no convierte lo suficiente.`,
        CAT_R,
      ],
      [
        base + 2,
        `Eficiencia del catalizador principal por debajo del límite (${bn})`,
        SIS.cat,
        `El catalizador principal del ${bn} ya no convierte lo suficiente.`,
        CAT_R,
      ],
      [
        base + 3,
        `Eficiencia del catalizador calentado por debajo del límite (${bn})`,
        SIS.cat,
        `El catalizador con calentador eléctrico del ${bn} ya no convierte lo suficiente.`,
        `${CAT_R} Revisa también el calentador del catalizador.`,
      ],
      [
        base + 4,
        `Temperatura del catalizador calentado por debajo del límite (${bn})`,
        SIS.cat,
        `El catalizador calentado del ${bn} no alcanza la temperatura esperada.`,
        "Revisa el calentador del catalizador, su relevador y fusible.",
      ],
    ]);
    // Starts at 425 for bank 1 and 435 for bank 2. Four fault kinds are listed, matching the four
    // numbers between the last table row at base + 4 and the heater circuit at base + 9; a fifth
    // kind would have no free number in this block.
    sensor(
      P,
      base + 5,
      comp(
        `Sensor de temperatura del catalizador (${bn})`,
        `del sensor de temperatura del catalizador del ${bn}`,
        SIS.cat,
        "El sensor de temperatura del catalizador vigila que no se sobrecaliente.",
        "Revisa su conector, expuesto al calor del escape.",
      ),
      ["circuito", "rango", "bajo", "alto"],
    );
    // Takes the last number of each block, 429 and 439. It is a separate call because it concerns
    // the heater's circuit, not the temperature sensor that uses the numbers just before it.
    add(
      cod(P, base + 9),
      `Circuito de control del calentador del catalizador (${bn}): falla`,
      SIS.cat,
      `El circuito del calentador eléctrico del catalizador del ${bn} tiene una falla.`,
      "Revisa relevador, fusible y resistencia del calentador.",
    );
  }
  // Covers three separate runs: 440–449, 455–459 and 496–499. The purge valve is split across
  // them, with general, open and short at 443–445 and low and high voltage at 458–459. The vent
  // valve follows the same pattern at 446–448 and 498–499, so a wording change to either has to be
  // made in both places.
  filas([
    [
      440,
      "Sistema de emisiones evaporativas (EVAP): falla",
      SIS.evap,
      "El sistema EVAP, que atrapa los vapores de gasolina del tanque en el canister y luego los quema, tiene una falla.",
      EVAP_R,
    ],
    [
      441,
      "EVAP: flujo de purga incorrecto",
      SIS.evap,
      "La computadora no ve el flujo de purga esperado al abrir la válvula de purga (o lo ve con la válvula cerrada).",
      "Revisa la válvula de purga (pegada abierta o cerrada) y sus mangueras; verifica que no haya vacío con la válvula cerrada.",
    ],
    [
      442,
      "EVAP: fuga detectada (fuga pequeña)",
      SIS.evap,
      "La prueba de hermeticidad del sistema EVAP encontró una fuga pequeña (del orden de 1 mm).",
      EVAP_R,
    ],
    [
      443,
      "Circuito de la válvula de purga del EVAP: falla",
      SIS.evap,
      "El circuito de la válvula solenoide de purga del canister tiene una falla.",
      "Mide la resistencia de la válvula de purga (típicamente 20–30 Ω) y revisa conector, fusible y arnés.",
    ],
    [
      444,
      "Circuito de la válvula de purga del EVAP: abierto",
      SIS.evap,
      "El circuito de la válvula de purga está abierto.",
      "Revisa conector y arnés de la válvula de purga y su bobina.",
    ],
    [
      445,
      "Circuito de la válvula de purga del EVAP: en corto",
      SIS.evap,
      "El circuito de la válvula de purga está en corto.",
      "Mide la resistencia de la válvula de purga y busca cables en corto.",
    ],
    [
      446,
      "Control de ventilación del EVAP: falla de circuito",
      SIS.evap,
      "La válvula de ventilación del canister, que sella el sistema para la prueba de fugas, tiene una falla.",
      "Revisa la válvula de ventilación (se llena de tierra o se oxida), su filtro y su conector.",
    ],
    [
      447,
      "Control de ventilación del EVAP: circuito abierto",
      SIS.evap,
      "El circuito de la válvula de ventilación está abierto.",
      "Revisa conector, arnés y bobina de la válvula de ventilación.",
    ],
    [
      448,
      "Control de ventilación del EVAP: circuito en corto",
      SIS.evap,
      "El circuito de la válvula de ventilación está en corto.",
      "Mide la resistencia de la válvula de ventilación y busca cables en corto.",
    ],
    [
      449,
      "Válvula/solenoide de ventilación del EVAP: falla de circuito",
      SIS.evap,
      "El circuito del solenoide de ventilación del EVAP tiene una falla.",
      "Revisa alimentación, conector y resistencia del solenoide de ventilación.",
    ],
    [
      455,
      "EVAP: fuga detectada (fuga grande)",
      SIS.evap,
      "La prueba del sistema EVAP no logra hacer vacío: hay una fuga grande, casi siempre el tapón de gasolina flojo o sin poner.",
      EVAP_R,
    ],
    [
      456,
      "EVAP: fuga detectada (fuga muy pequeña)",
      SIS.evap,
      "La prueba del sistema EVAP encontró una fuga muy pequeña (del orden de 0.5 mm).",
      EVAP_R,
    ],
    [
      457,
      "EVAP: fuga detectada (tapón de gasolina flojo o sin poner)",
      SIS.evap,
      "La computadora detectó una fuga grande justo después de cargar combustible: tapón flojo, sin poner o de otro modelo.",
      "Aprieta el tapón hasta que truene o cámbialo por uno original; borra el código y confirma.",
    ],
    [
      458,
      "Circuito de la válvula de purga del EVAP: bajo",
      SIS.evap,
      "El circuito de la válvula de purga está a voltaje bajo.",
      "Busca corto a tierra en el arnés de la válvula de purga y mide su resistencia.",
    ],
    [
      459,
      "Circuito de la válvula de purga del EVAP: alto",
      SIS.evap,
      "El circuito de la válvula de purga está a voltaje alto.",
      "Busca circuito abierto o corto a voltaje en el arnés de la válvula de purga.",
    ],
    [
      496,
      "EVAP: flujo de purga alto",
      SIS.evap,
      "Pasa flujo de purga con la válvula cerrada o más del ordenado: válvula de purga pegada abierta. Puede dificultar el arranque tras cargar gasolina.",
      "Aplica vacío a la válvula de purga sin energizar: no debe dejar pasar; cámbiala si fuga.",
    ],
    [
      497,
      "EVAP: flujo de purga bajo",
      SIS.evap,
      "El flujo de purga es menor al esperado: válvula que no abre o manguera tapada.",
      "Revisa la válvula de purga, sus mangueras y el canister (saturado o roto).",
    ],
    [
      498,
      "Control de ventilación del EVAP: circuito bajo",
      SIS.evap,
      "El circuito de la válvula de ventilación está a voltaje bajo.",
      "Busca corto a tierra y mide la resistencia de la válvula de ventilación.",
    ],
    [
      499,
      "Control de ventilación del EVAP: circuito alto",
      SIS.evap,
      "El circuito de la válvula de ventilación está a voltaje alto.",
      "Busca circuito abierto o corto a voltaje en la válvula de ventilación.",
    ],
  ]);
  // Fits between rows 449 and 455 of the table above, which leaves 450 to 454 for it. No list of
  // kinds is passed, so the helper's own default decides which faults are registered; changing
  // that default affects this and the other calls without a list.
  sensor(
    P,
    450,
    comp(
      "Sensor/interruptor de presión del EVAP",
      "del sensor de presión del EVAP",
      SIS.evap,
      "El sensor de presión del tanque mide presión o vacío del sistema EVAP durante la prueba de fugas.",
      "Con el tapón abierto debe leer cerca de 0; revisa su conector en el tanque o canister.",
    ),
  );
  // The next call starts at 465, so this one has 460 to 464. The sensor is filed under EVAP, not
  // under a fuel system, in line with its description: the level also feeds the leak test.
  sensor(
    P,
    460,
    comp(
      'Sensor de nivel de combustible "A"',
      'del sensor de nivel de combustible "A"',
      SIS.evap,
      "El flotador del tanque informa el nivel de combustible al tablero y a la prueba de fugas del EVAP.",
      "Compara el nivel del tablero con el real; revisa el flotador y su resistencia variable (se desgasta).",
    ),
  );
  // Has 465 to 469, as the next base is 470. It describes the sensor that confirms flow; faults of
  // the flow itself are the literal rows 441, 496 and 497, with their own advice.
  sensor(
    P,
    465,
    comp(
      "Sensor de flujo de purga del EVAP",
      "del sensor de flujo de purga",
      SIS.evap,
      "El sensor de flujo de purga confirma que pasan los vapores del canister al motor.",
      "Revisa sus mangueras y su alimentación.",
    ),
  );
  // Has 470 to 474, up to the valve at 475. Filed under SIS.egr although the description also
  // covers the diesel particulate filter, so a listing by system shows it with the EGR codes.
  sensor(
    P,
    470,
    comp(
      'Sensor de presión de escape "A"',
      'del sensor de presión de escape "A"',
      SIS.egr,
      "El sensor de presión de escape mide la contrapresión (en diésel, también la del filtro de partículas).",
      "Revisa que su manguera no esté tapada de hollín o derretida.",
    ),
  );
  // The part is a valve, yet it is passed to sensor and not to actuador, so the wording of its
  // faults comes from that helper. The second argument of comp carries its own preposition and
  // article, here "de la", because the noun is feminine; the sensors use "del". Its numbers end
  // before 480, where the fans begin.
  sensor(
    P,
    475,
    comp(
      'Válvula de control de presión de escape "A"',
      'de la válvula de control de presión de escape "A"',
      SIS.egr,
      "La válvula de control de presión de escape (freno de motor o ayuda de calentamiento) restringe el escape a demanda.",
      "Revisa que la válvula se mueva libre y su actuador.",
    ),
  );
  // Pairs the code with the fan number it shows: 480 is fan 1, 481 fan 2 and 482 fan 3. The pairs
  // are written out, so neither number is calculated from the other.
  for (const [n, v] of [
    [480, 1],
    [481, 2],
    [482, 3],
  ] as const) {
    // One entry per fan, with the fan number placed in the title, the description and the advice.
    // The general fan faults, which name no fan number, start at 483 in the next table.
    add(
      cod(P, n),
      `Circuito de control del ventilador ${v}: falla`,
      SIS.enfriamiento,
      `El circuito con que la computadora enciende el ventilador ${v} del radiador tiene una falla; el motor puede sobrecalentarse en tráfico.`,
      `Revisa fusible y relevador del ventilador ${v}, el motor del ventilador y su conector.`,
    );
  }
  // Completes the block from 483 to 495. Rows follow the code number and not the system, so
  // cooling, EGR and secondary air alternate: 486 belongs with sensor B at 407 and 408, and
  // 489–490 with EGR control at 403 and 404. The titles of 491 and 492 get the bank from BANCO,
  // but their advice spells out "banco 1" and "banco 2" by hand.
  filas([
    [
      483,
      "Verificación de funcionamiento del ventilador",
      SIS.enfriamiento,
      "La computadora encendió el ventilador y no vio el efecto esperado en la temperatura.",
      "Revisa que el ventilador gire con fuerza, el aspa y el radiador tapado por fuera.",
    ],
    [
      484,
      "Circuito del ventilador: sobrecorriente",
      SIS.enfriamiento,
      "El ventilador consume más corriente de la permitida: motor del ventilador gastado o trabado.",
      "Gira el ventilador a mano (debe ir libre) y mide su consumo; cámbialo si está pesado.",
    ],
    [
      485,
      "Circuito de alimentación/tierra del ventilador: falla",
      SIS.enfriamiento,
      "Falta alimentación o tierra en el circuito del ventilador.",
      "Revisa fusible, relevador y la tierra del ventilador en la carrocería.",
    ],
    [
      486,
      'Sensor de EGR "B": falla de circuito',
      SIS.egr,
      'La señal del sensor de EGR "B" no es válida.',
      "Revisa conector, arnés y el sensor.",
    ],
    [
      487,
      "Circuito de control de la mariposa de EGR: falla",
      SIS.egr,
      "La mariposa que restringe la admisión para ayudar al flujo de EGR (diésel) tiene una falla en su circuito de control.",
      "Revisa el actuador de la mariposa, su conector y que no esté trabada de hollín.",
    ],
    [
      488,
      "Control de la mariposa de EGR: rango/desempeño",
      SIS.egr,
      "La mariposa de EGR no llega a la posición ordenada.",
      "Limpia el hollín de la mariposa y revisa su actuador.",
    ],
    [
      489,
      'Circuito de control de EGR "A": bajo',
      SIS.egr,
      'El circuito de control de la EGR "A" está a voltaje bajo.',
      "Busca corto a tierra y mide la resistencia de la válvula EGR.",
    ],
    [
      490,
      'Circuito de control de EGR "A": alto',
      SIS.egr,
      'El circuito de control de la EGR "A" está a voltaje alto.',
      "Busca circuito abierto o corto a voltaje en el control de la EGR.",
    ],
    [
      491,
      `Aire secundario: flujo insuficiente (${BANCO(1)})`,
      SIS.aire2,
      `No llega suficiente aire secundario al escape del ${BANCO(1)}.`,
      "Revisa bomba de aire, válvula check y conductos del banco 1 (se tapan de carbón).",
    ],
    [
      492,
      `Aire secundario: flujo insuficiente (${BANCO(2)})`,
      SIS.aire2,
      `No llega suficiente aire secundario al escape del ${BANCO(2)}.`,
      "Revisa bomba de aire, válvula check y conductos del banco 2.",
    ],
    [
      493,
      "Sobrevelocidad del ventilador (embrague)",
      SIS.enfriamiento,
      "El ventilador gira más rápido de lo esperado: embrague viscoso pegado.",
      "Revisa el embrague viscoso del ventilador.",
    ],
    [
      494,
      "Velocidad del ventilador baja",
      SIS.enfriamiento,
      "El ventilador gira más lento de lo ordenado.",
      "Revisa el motor o el embrague del ventilador y su control.",
    ],
    [
      495,
      "Velocidad del ventilador alta",
      SIS.enfriamiento,
      "El ventilador gira más rápido de lo ordenado.",
      "Revisa el control de velocidad del ventilador y su sensor de velocidad.",
    ],
  ]);
}

/**
 * Registers the 500–599 block in the same way as p04 and shares only P and filas with it; neither
 * function reads anything the other produces. The statements are not in numeric order: the large
 * table comes early and the calls after it fill its gaps, so the position of a statement says
 * nothing about its code.
 */
export function p05(): void {
  // The kinds stop at "bajo" because 503 is a literal row whose title joins intermittent, erratic
  // and high in a single code. Adding "alto" here would describe the high signal a second time.
  sensor(
    P,
    500,
    comp(
      'Sensor de velocidad del vehículo "A" (VSS)',
      'del sensor de velocidad del vehículo "A"',
      SIS.velocidad,
      "El sensor de velocidad (VSS) informa la velocidad del vehículo a la computadora, al tablero y a la transmisión.",
      "Compara la velocidad en datos en vivo con la real; en muchos autos la da el ABS, revisa también sus códigos.",
    ),
    ["circuito", "rango", "bajo"],
  );
  // The table leaves gaps at 515–517, 520–523, 526–533, 535–559, 564–573, 578–584 and 586–599,
  // which the rest of the function takes up. Idle and brake switch rows use SIS.velocidad, since
  // the grouping follows the code block more than the part. A new row should be checked against
  // the bases below as well as against its neighbours.
  filas([
    [
      503,
      'Sensor de velocidad del vehículo "A": intermitente/errático/alto',
      SIS.velocidad,
      "La señal de velocidad se pierde, brinca o es más alta de lo posible.",
      "Revisa conector y arnés del VSS (o del sensor de rueda que la da) y el estado del engrane del sensor.",
    ],
    [
      504,
      'Correlación interruptor de freno "A"/"B"',
      SIS.velocidad,
      "Los dos contactos del interruptor del pedal de freno no cambian juntos.",
      "Revisa el ajuste y el estado del interruptor del pedal de freno; cámbialo si sus dos señales no coinciden.",
    ],
    [
      505,
      "Sistema de control de aire de ralentí (IAC): falla",
      SIS.velocidad,
      "El sistema que controla la marcha mínima no logra las revoluciones deseadas.",
      "Limpia el cuerpo de aceleración y la válvula IAC; busca fugas de vacío.",
    ],
    [
      506,
      "Control de ralentí: revoluciones más bajas de lo esperado",
      SIS.velocidad,
      "La marcha mínima está por debajo de lo que pide la computadora: cuerpo de aceleración sucio, IAC trabada o carga del motor.",
      "Limpia cuerpo de aceleración e IAC y haz el reaprendizaje de ralentí.",
    ],
    [
      507,
      "Control de ralentí: revoluciones más altas de lo esperado",
      SIS.velocidad,
      "La marcha mínima está por encima de lo que pide la computadora: casi siempre una fuga de vacío o entrada de aire.",
      "Busca fugas de vacío (mangueras, PCV, booster), limpia el cuerpo de aceleración y haz el reaprendizaje de ralentí.",
    ],
    [
      508,
      "Circuito de control de aire de ralentí: bajo",
      SIS.velocidad,
      "El circuito de la válvula IAC está a voltaje bajo.",
      "Busca corto a tierra y mide las bobinas de la válvula IAC.",
    ],
    [
      509,
      "Circuito de control de aire de ralentí: alto",
      SIS.velocidad,
      "El circuito de la válvula IAC está a voltaje alto.",
      "Busca circuito abierto o corto a voltaje en la válvula IAC.",
    ],
    [
      510,
      "Interruptor de acelerador cerrado: falla",
      SIS.velocidad,
      "El interruptor que indica acelerador cerrado no cambia como debe.",
      "Revisa el ajuste del sensor/interruptor de posición del acelerador.",
    ],
    [
      511,
      "Circuito de control de aire de ralentí: falla",
      SIS.velocidad,
      "El circuito de la válvula de ralentí tiene una falla.",
      "Revisa conector, arnés y la válvula IAC.",
    ],
    [
      512,
      "Circuito de solicitud de arranque: falla",
      SIS.electrico,
      "La señal de solicitud de arranque (llave o botón) no llega bien a la computadora.",
      "Revisa interruptor de encendido, botón de arranque, interruptor de embrague o neutral y su arnés.",
    ],
    [
      513,
      "Llave del inmovilizador inválida",
      SIS.electrico,
      "El inmovilizador no reconoce la llave; el motor puede no arrancar o apagarse.",
      "Prueba con la llave de repuesto; revisa la antena del inmovilizador y programa la llave si hace falta.",
    ],
    [
      514,
      "Sensor de temperatura de batería: rango/desempeño",
      SIS.electrico,
      "La temperatura de batería medida no es lógica.",
      "Revisa el sensor en la bandeja o terminal de la batería.",
    ],
    [
      518,
      "Circuito de control de aire de ralentí: intermitente",
      SIS.velocidad,
      "El circuito de la válvula de ralentí se pierde por momentos.",
      "Mueve el arnés de la IAC con el motor en marcha y revisa el conector.",
    ],
    [
      519,
      "Control de aire de ralentí: desempeño del sistema",
      SIS.velocidad,
      "El control de ralentí no mantiene las revoluciones estables.",
      "Limpia cuerpo de aceleración e IAC, busca fugas de vacío y haz el reaprendizaje de ralentí.",
    ],
    [
      524,
      "Presión de aceite de motor demasiado baja",
      SIS.sensores,
      "La presión de aceite está por debajo del mínimo seguro. Manejar así puede desvielar el motor.",
      "Detén el motor. Revisa nivel de aceite, mide la presión con manómetro mecánico y revisa bomba y colador.",
    ],
    [
      525,
      "Control del servo de crucero: rango/desempeño",
      SIS.crucero,
      "El servo del control de crucero no responde como se espera.",
      "Revisa el cable o actuador del servo y su mecanismo.",
    ],
    [
      534,
      "Pérdida de carga del refrigerante del aire acondicionado",
      SIS.electrico,
      "La presión del A/C indica falta de gas refrigerante.",
      "Busca fugas del A/C con detector o tinte y recarga al peso correcto.",
    ],
    [
      560,
      "Voltaje del sistema: falla",
      SIS.electrico,
      "El voltaje del sistema eléctrico está fuera de lo normal.",
      "Revisa batería, terminales y la carga del alternador (13.5–14.7 V con motor en marcha) con la prueba de batería de ZavurOvazoz.",
    ],
    [
      561,
      "Voltaje del sistema inestable",
      SIS.electrico,
      "El voltaje del sistema cambia de forma errática.",
      "Revisa terminales flojas o sulfatadas, tierras del motor y el regulador del alternador.",
    ],
    [
      562,
      "Voltaje del sistema bajo",
      SIS.electrico,
      "El voltaje que recibe la computadora está por debajo del mínimo: batería débil, alternador que no carga o mala conexión.",
      "Haz la prueba de batería y alternador; revisa banda, terminales y tierras.",
    ],
    [
      563,
      "Voltaje del sistema alto",
      SIS.electrico,
      "El voltaje que recibe la computadora está por encima del máximo: regulador del alternador fallando.",
      "Mide la carga del alternador; si pasa de ~15 V, revisa su regulador.",
    ],
    [
      574,
      "Control de crucero: velocidad del vehículo demasiado alta",
      SIS.crucero,
      "Se intentó usar el crucero por encima de la velocidad máxima permitida.",
      "Confirma el evento con el cliente; revisa el sensor de velocidad si no fue real.",
    ],
    [
      575,
      "Circuito de entrada del control de crucero: falla",
      SIS.crucero,
      "La entrada de los interruptores del crucero tiene una falla.",
      "Revisa los botones del crucero en el volante y el resorte de reloj (clock spring).",
    ],
    [
      576,
      "Circuito de entrada del control de crucero: bajo",
      SIS.crucero,
      "La entrada de los interruptores del crucero está a voltaje bajo.",
      "Revisa los botones del crucero y el clock spring (corto a tierra).",
    ],
    [
      577,
      "Circuito de entrada del control de crucero: alto",
      SIS.crucero,
      "La entrada de los interruptores del crucero está a voltaje alto.",
      "Revisa los botones del crucero y el clock spring (abierto).",
    ],
    [
      585,
      'Correlación entrada multifunción de crucero "A"/"B"',
      SIS.crucero,
      "Las dos señales de los botones del crucero no coinciden.",
      "Revisa los botones del crucero y el clock spring.",
    ],
  ]);
  // "rango" is left out because the range fault of this sensor is the literal row 514 in the table
  // above. The three kinds listed match the three numbers 515 to 517 before row 518. The final
  // true is passed in this file only for the battery, evaporator and exhaust gas temperature
  // components.
  sensor(
    P,
    515,
    comp(
      "Sensor de temperatura de batería",
      "del sensor de temperatura de batería",
      SIS.electrico,
      "El sensor de temperatura de batería ajusta el voltaje de carga del alternador.",
      "Revisa el sensor y su conector cerca de la batería.",
      true,
    ),
    ["circuito", "bajo", "alto"],
  );
  // Four kinds for the four numbers 520 to 523. These concern the sensor and its circuit; real low
  // oil pressure is row 524, which tells the driver to stop the engine, so the two texts should
  // not be merged.
  sensor(
    P,
    520,
    comp(
      "Sensor/interruptor de presión de aceite de motor",
      "del sensor de presión de aceite",
      SIS.sensores,
      "El sensor de presión de aceite vigila la lubricación del motor.",
      "Confirma la presión real con manómetro mecánico antes de culpar al sensor; revisa fugas de aceite en su conector.",
    ),
    ["circuito", "rango", "bajo", "alto"],
  );
  // Kept in a constant because three statements use it. The number sequence is broken at 528 by a
  // fault with hand-written text, so a single sensor call could not cover it, and sharing the
  // component keeps the name and advice equal on both sides of the break.
  const ventilador = comp(
    "Sensor de velocidad del ventilador",
    "del sensor de velocidad del ventilador",
    SIS.enfriamiento,
    "El sensor de velocidad del ventilador confirma que gira como se ordenó.",
    "Revisa el sensor y su imán o tono en el ventilador.",
  );
  // Two kinds only, for 526 and 527, since 528 is written by hand in the next statement.
  sensor(P, 526, ventilador, ["circuito", "rango"]);
  // The no-signal fault is put together from the component's fields: the name with a suffix, the
  // function plus one sentence, and the usual advice placed after a first check of supply and
  // connector. Editing the component therefore changes this entry too.
  add(
    cod(P, 528),
    `${ventilador.nombre}: sin señal`,
    SIS.enfriamiento,
    `${ventilador.funcion} No llega su señal.`,
    `Revisa alimentación y conector. ${ventilador.revisar}`,
  );
  // Resumes after the hand-written 528 with a single kind, so that the series ends at 529 and the
  // A/C pressure sensor can start at 530.
  sensor(P, 529, ventilador, ["intermitente"]);
  // Four kinds for 530 to 533. Row 534 of the table is the loss of refrigerant itself, so the
  // advice here covers the sensor reading and the gas charge, while that row deals with finding
  // the leak.
  sensor(
    P,
    530,
    comp(
      'Sensor de presión del refrigerante del A/C "A"',
      "del sensor de presión del A/C",
      SIS.electrico,
      "El sensor de presión del aire acondicionado protege al compresor y controla el ventilador.",
      "Mide la presión real del A/C con manómetros; revisa la carga de gas.",
    ),
    ["circuito", "rango", "bajo", "alto"],
  );
  // Uses the default kinds, with 535 to 539 free before the intake air heater at 540.
  sensor(
    P,
    535,
    comp(
      "Sensor de temperatura del evaporador del A/C",
      "del sensor de temperatura del evaporador",
      SIS.electrico,
      "El sensor del evaporador evita que se congele el evaporador del aire acondicionado.",
      "Revisa el sensor en la caja del evaporador y su conector.",
      true,
    ),
  );
  // Shared by the general fault at 540 and the low and high faults at 541. The open-circuit entry
  // at 543 does not read it.
  const calAire = comp(
    'Calentador de aire de admisión "A"',
    'del calentador de aire de admisión "A"',
    SIS.diesel,
    "El calentador de aire de admisión (diésel) calienta el aire para arrancar en frío.",
    "Revisa el relevador del calentador y sus terminales de alta corriente.",
  );
  // The general circuit fault is written by hand, because the actuador call after it is limited to
  // low and high. The advice is the component's text unchanged.
  add(
    cod(P, 540),
    `${calAire.nombre}: falla de circuito`,
    SIS.diesel,
    `${calAire.funcion} Su circuito tiene una falla.`,
    calAire.revisar,
  );
  // Starts at 541, one after the general fault, and its two kinds match the numbers 541 and 542
  // before the separate open-circuit entry.
  actuador(P, 541, calAire, ["bajo", "alto"]);
  // Name and description are written out in full here instead of being read from calAire, so a
  // change to the component's wording has to be repeated in this entry. The advice differs on
  // purpose of the fault: an open circuit is found by measuring the heater's resistance.
  add(
    cod(P, 543),
    'Calentador de aire de admisión "A": circuito abierto',
    SIS.diesel,
    "El calentador de aire de admisión (diésel) calienta el aire para arrancar en frío. Su circuito está abierto.",
    "Mide la resistencia del calentador y revisa su relevador y terminales.",
  );
  // The bases are three apart, one number for each kind in the list below: bank 1 has 544 to 546
  // and bank 2 has 547 to 549, ending just before 550. Adding a fourth kind would make bank 1 run
  // into the first number of bank 2.
  for (const [b, base] of [
    [1, 544],
    [2, 547],
  ] as const) {
    // The bank goes into the title and into the phrase used inside sentences, so both banks read
    // alike. Only the title says "sensor 1"; the function and the advice are the same for both.
    sensor(
      P,
      base,
      comp(
        `Sensor de temperatura de gases de escape (${BANCO(b)}, sensor 1)`,
        `del sensor de temperatura de escape del ${BANCO(b)}`,
        SIS.egr,
        "El sensor de temperatura de escape protege al turbo y al catalizador o filtro de partículas.",
        "Revisa su conector, expuesto al calor del escape.",
        true,
      ),
      ["circuito", "bajo", "alto"],
    );
  }
  // Has 550 to 554 before the next base. It is filed under SIS.velocidad because the signal is
  // used to raise the idle when the wheel is turned, which puts it beside the idle codes.
  sensor(
    P,
    550,
    comp(
      "Sensor/interruptor de presión de la dirección hidráulica",
      "del interruptor de presión de la dirección",
      SIS.velocidad,
      "El interruptor de presión de la dirección avisa a la computadora para subir el ralentí al girar el volante.",
      "Revisa nivel del líquido de dirección y fugas en el interruptor.",
    ),
  );
  // Has 555 to 559; the system voltage rows of the table start at 560. The advice covers the
  // vacuum hose and check valve as well as the sensor, since a leak there changes the reading.
  sensor(
    P,
    555,
    comp(
      "Sensor de presión del booster de frenos",
      "del sensor de presión del booster",
      SIS.velocidad,
      "El sensor del booster vigila el vacío disponible para la asistencia de frenado.",
      "Revisa la manguera de vacío del booster y su válvula check.",
    ),
  );
  // Holds only number and title, as the sixteen codes share one description and one advice. They
  // form three runs, 564–570, 578–581 and 589–593, and the numbers between belong to the brake
  // switch, the cruise rows of the table and the solenoids below. The tuple annotation is needed
  // so that n is a number and t a string; plain inference would make both string | number.
  const crucero: Array<[number, string]> = [
    [564, 'Entrada multifunción de crucero "A": falla de circuito'],
    [565, "Señal de encendido del crucero (On): falla"],
    [566, "Señal de apagado del crucero (Off): falla"],
    [567, "Señal de reanudar del crucero (Resume): falla"],
    [568, "Señal de fijar del crucero (Set): falla"],
    [569, "Señal de desacelerar del crucero (Coast): falla"],
    [570, "Señal de acelerar del crucero (Accel): falla"],
    [578, 'Entrada multifunción de crucero "A": circuito atascado'],
    [579, 'Entrada multifunción de crucero "A": rango/desempeño'],
    [580, 'Entrada multifunción de crucero "A": circuito bajo'],
    [581, 'Entrada multifunción de crucero "A": circuito alto'],
    [589, 'Entrada multifunción de crucero "B": falla de circuito'],
    [590, 'Entrada multifunción de crucero "B": circuito atascado'],
    [591, 'Entrada multifunción de crucero "B": rango/desempeño'],
    [592, 'Entrada multifunción de crucero "B": circuito bajo'],
    [593, 'Entrada multifunción de crucero "B": circuito alto'],
  ];
  // Gives each pair the same system, description and advice, so only the title tells one button
  // signal from another. A code that needs its own advice belongs in the table instead, as 575 to
  // 577 do.
  for (const [n, t] of crucero) {
    add(
      cod(P, n),
      t,
      SIS.crucero,
      "La computadora no reconoce bien una de las señales de los botones del control de crucero.",
      "Revisa los botones del crucero en el volante, el resorte de reloj (clock spring) y el arnés; prueba cada botón en datos en vivo.",
    );
  }
  // Runs once, for switch A at 571. The letter is a variable, so another switch would need only
  // another pair, with a base that has three free numbers after it.
  for (const [letra, base] of [["A", 571]] as const) {
    // Built inside the loop because the letter is part of the name and of the phrase. The
    // disagreement between switches A and B is a separate literal row, 504.
    const c = comp(
      `Interruptor de freno "${letra}"`,
      `del interruptor de freno "${letra}"`,
      SIS.velocidad,
      "El interruptor del pedal de freno enciende las luces de freno y desactiva el crucero.",
      "Revisa el ajuste del interruptor en el pedal y que enciendan las luces de freno.",
    );
    // Gives 571 to 573 to circuit, low and high. Row 574 of the table follows directly, so there
    // is no number left for a range fault.
    sensor(P, base, c, ["circuito", "bajo", "alto"]);
  }
  // Each of the four parts begins a group of three numbers: 582–584, 586–588, 594–596 and 597–599.
  // The first three are followed by codes registered elsewhere, 585 and 589, or by the next base,
  // and the last reaches the end of the block. Each tuple gives base, name, phrase with its
  // preposition, and function.
  for (const [base, nombre, de, funcion] of [
    [
      582,
      "Control de vacío del crucero",
      "del control de vacío del crucero",
      "El solenoide de vacío del crucero mueve el servo que jala el acelerador.",
    ],
    [
      586,
      "Control de ventilación del crucero",
      "del control de ventilación del crucero",
      "El solenoide de ventilación del crucero libera el vacío del servo para soltar el acelerador.",
    ],
    [
      594,
      "Control del servo de crucero",
      "del servo de crucero",
      "El servo del crucero mueve el acelerador para mantener la velocidad.",
    ],
    [
      597,
      "Control del calentador del termostato",
      "del calentador del termostato",
      "El termostato con calentador eléctrico permite a la computadora abrirlo antes para enfriar más el motor.",
    ],
  ] as const) {
    // No kinds are passed, so the default of actuador applies. The thermostat heater is the only
    // part here outside cruise control, so base 597 selects SIS.enfriamiento and the other three
    // get SIS.crucero. Because of the const assertion base has the type 582 | 586 | 594 | 597, so
    // renumbering that row without changing this comparison is a compile error.
    actuador(
      P,
      base,
      comp(
        nombre,
        de,
        base === 597 ? SIS.enfriamiento : SIS.crucero,
        funcion,
        "Revisa también el fusible que lo alimenta.",
      ),
    );
  }
}
