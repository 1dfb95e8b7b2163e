/** The most common generic P2xxx codes and the network codes U0xxx. */
import { add, BANCO, cod, comp, LETRAS, SIS, sensor } from "./helpers";

/**
 * Holds the first two characters shared by the codes built from a number in p2, so the tables
 * below carry just the number that follows, such as 181 or 610.
 */
const P = "P2";

/**
 * Takes the number after the P2 prefix and returns the vehicle system for one row of unicos. The
 * tested ranges don't overlap: 181 lies above the throttle range, which ends at 176, so the order
 * of the checks doesn't affect the result. Numbers that match nothing fall through to combustible
 * without any warning; 226 to 229, 279 and 299 take that path today. A new row in unicos that
 * belongs to another system therefore needs a case here too.
 */
function sistemaP2(n: number): string {
  if (n >= 400 && n < 500) return SIS.evap;
  if (n === 181) return SIS.enfriamiento;
  if (n >= 100 && n <= 176) return SIS.acelerador;
  if (n === 261 || n === 263) return SIS.turbo;
  if (n === 610) return SIS.computadora;
  return SIS.combustible;
}

/**
 * Returns nothing; its whole effect is the run of add and sensor calls, so importing the module
 * alone adds no entries and p2 must be called. Regular families are generated by loops and
 * irregular codes come from the unicos table. The number ranges interleave: 177 to 180 come from a
 * loop while 176 and 181 sit in the table, so look through both before giving a number to a new
 * code.
 */
export function p2(): void {
  // Each row is bank, stuck-open number, stuck-closed number. Both numbers are spelled out because
  // the codes alternate by bank: 4 and 5 are stuck open for banks 1 and 2, 6 and 7 are stuck
  // closed. A consecutive base + 1 scheme like the one in the next loop would pair bank 1 open
  // with bank 2 open.
  for (const [b, abierto, cerrado] of [
    [1, 4, 6],
    [2, 5, 7],
  ] as const) {
    add(
      cod(P, abierto),
      `Control de corredores del múltiple de admisión atascado abierto (${BANCO(b)})`,
      SIS.combustible,
      `Las mariposas de los corredores del múltiple (IMRC) del ${BANCO(b)} quedaron abiertas: se pierde torque a bajas revoluciones.`,
      "Revisa el actuador IMRC, sus varillas y que las mariposas no estén trabadas de carbón.",
    );
    add(
      cod(P, cerrado),
      `Control de corredores del múltiple de admisión atascado cerrado (${BANCO(b)})`,
      SIS.combustible,
      `Las mariposas de los corredores del múltiple (IMRC) del ${BANCO(b)} quedaron cerradas: se pierde potencia a altas revoluciones.`,
      "Revisa el actuador IMRC, sus varillas y que las mariposas no estén trabadas de carbón.",
    );
  }
  // Here each bank owns three consecutive numbers, in the fixed order open, low, high. Bank 1
  // starts at 8 and gives 8, 9 and 10; bank 2 starts at 11 and gives 11, 12 and 13. The bases must
  // stay three apart or the banks would collide.
  for (const [b, base] of [
    [1, 8],
    [2, 11],
  ] as const) {
    // Common first sentence for the three circuit codes of this bank; each add call appends the
    // electrical state that sets it apart. It has to remain a complete sentence, since another one
    // follows it directly.
    const f = `El actuador de corredores del múltiple (IMRC) del ${BANCO(b)} cambia el largo del recorrido del aire.`;
    const r = "Mide la resistencia del actuador IMRC y revisa su conector y arnés.";
    add(
      cod(P, base),
      `Circuito de control de corredores del múltiple (${BANCO(b)}): abierto`,
      SIS.combustible,
      `${f} Su circuito de control está abierto.`,
      r,
    );
    add(
      cod(P, base + 1),
      `Circuito de control de corredores del múltiple (${BANCO(b)}): bajo`,
      SIS.combustible,
      `${f} Su circuito de control está a voltaje bajo.`,
      r,
    );
    add(
      cod(P, base + 2),
      `Circuito de control de corredores del múltiple (${BANCO(b)}): alto`,
      SIS.combustible,
      `${f} Su circuito de control está a voltaje alto.`,
      r,
    );
  }
  // Starts at 14, right after the last number of the loop above. The bank is fixed at 1, so no
  // loop is needed. The second text passed to comp already includes the contracted "del", because
  // these phrases are written by hand and don't go through the de function used for the network
  // codes.
  sensor(
    P,
    14,
    comp(
      `Sensor de posición de corredores del múltiple (${BANCO(1)})`,
      "del sensor de posición de corredores del múltiple",
      SIS.combustible,
      "El sensor de posición IMRC confirma la posición de las mariposas del múltiple.",
      "Revisa que las mariposas se muevan libres y el conector del sensor.",
    ),
  );
  // Two numbers for each bank, lean first and rich second: 96 and 97 for bank 1, 98 and 99 for
  // bank 2.
  for (const [b, base] of [
    [1, 96],
    [2, 98],
  ] as const) {
    // The advice starts with exhaust leaks because outside air drawn in near the rear sensor
    // raises the oxygen it measures. The sensor then reports a lean mixture even when the engine
    // is fuelled correctly, and the correction climbs towards enrichment.
    add(
      cod(P, base),
      `Corrección de mezcla posterior al catalizador: demasiado pobre (${BANCO(b)})`,
      SIS.combustible,
      `El sensor de oxígeno posterior del ${BANCO(b)} pide enriquecer de más: fuga de escape cerca del sensor o mezcla pobre real.`,
      "Busca fugas de escape entre el catalizador y el sensor posterior; revisa fugas de vacío y la presión de combustible.",
    );
    add(
      cod(P, base + 1),
      `Corrección de mezcla posterior al catalizador: demasiado rica (${BANCO(b)})`,
      SIS.combustible,
      `El sensor de oxígeno posterior del ${BANCO(b)} pide empobrecer de más: mezcla rica o sensor delantero envejecido.`,
      "Revisa el sensor de oxígeno delantero (lento), inyectores goteando y la presión de combustible.",
    );
  }
  // Shared remedy for the throttle body rows. Some rows use it as it is, while 104, 105, 106 and
  // 110 place it after an instruction to read the other codes first, because those four report a
  // limit the computer imposed as a consequence of another fault. Editing this text changes all of
  // those entries at once.
  const tac =
    "Limpia el cuerpo de aceleración, revisa su conector y haz el reaprendizaje de la mariposa; mide la resistencia del motor del cuerpo.";
  // Each row is number, title, description, remedy. The last three are all plain strings, so the
  // compiler won't notice if two of them are swapped. The system isn't part of the row: it is
  // worked out from the number by sistemaP2 when the table is walked.
  const unicos: Array<[number, string, string, string]> = [
    [
      100,
      "Circuito del motor del actuador del acelerador: abierto",
      "El circuito del motor del cuerpo de aceleración electrónico está abierto; el auto entra en modo de emergencia.",
      tac,
    ],
    [
      101,
      "Circuito del motor del actuador del acelerador: rango/desempeño",
      "El motor del cuerpo de aceleración no mueve la mariposa como se ordena.",
      tac,
    ],
    [
      102,
      "Circuito del motor del actuador del acelerador: bajo",
      "El circuito del motor del cuerpo de aceleración está a voltaje bajo.",
      tac,
    ],
    [
      103,
      "Circuito del motor del actuador del acelerador: alto",
      "El circuito del motor del cuerpo de aceleración está a voltaje alto.",
      tac,
    ],
    [
      104,
      "Control del acelerador: ralentí forzado",
      "La computadora limitó el motor a marcha mínima por una falla del acelerador electrónico.",
      `Lee los demás códigos del acelerador y del pedal. ${tac}`,
    ],
    [
      105,
      "Control del acelerador: apagado forzado del motor",
      "La computadora apagó el motor por una falla grave del acelerador electrónico.",
      `Lee los demás códigos del acelerador y del pedal. ${tac}`,
    ],
    [
      106,
      "Control del acelerador: potencia limitada forzada",
      "La computadora limitó la potencia (modo de emergencia) por una falla del acelerador electrónico.",
      `Lee los demás códigos del acelerador y del pedal. ${tac}`,
    ],
    [
      107,
      "Procesador del módulo de control del acelerador: falla",
      "El procesador que controla el acelerador electrónico falló su autoprueba.",
      "Revisa alimentación y tierras de la computadora; busca actualización de software.",
    ],
    [
      108,
      "Desempeño del módulo de control del acelerador",
      "El módulo de control del acelerador funciona fuera de lo normal.",
      "Revisa alimentación y tierras de la computadora y el voltaje de batería.",
    ],
    [
      109,
      'Sensor de posición del acelerador/pedal "A": desempeño del tope mínimo',
      "La posición mínima del acelerador no es la aprendida: carbón en la mariposa o tope desajustado.",
      tac,
    ],
    [
      110,
      "Control del acelerador: revoluciones limitadas forzadas",
      "La computadora limitó las revoluciones por una falla del acelerador electrónico.",
      `Lee los demás códigos del acelerador y del pedal. ${tac}`,
    ],
    [111, "Control del acelerador: atascado abierto", "La mariposa no cierra como se ordena.", tac],
    [
      112,
      "Control del acelerador: atascado cerrado",
      "La mariposa no abre como se ordena (a menudo por carbón o hielo).",
      tac,
    ],
    [
      118,
      "Corriente del motor del actuador del acelerador: rango/desempeño",
      "El motor del cuerpo de aceleración consume una corriente fuera de lo normal: mariposa pesada o motor gastado.",
      tac,
    ],
    [
      119,
      "Cuerpo de aceleración del actuador: rango/desempeño",
      "La mariposa no regresa a su posición de reposo por resorte como debe.",
      tac,
    ],
    [
      135,
      'Correlación de voltaje de sensores del acelerador/pedal "A"/"B"',
      "Las dos señales de posición del acelerador no coinciden entre sí: un sensor del cuerpo de aceleración está gastado o hay falso contacto.",
      "Compara TPS A y B en datos en vivo moviendo el acelerador despacio; revisa conector y cambia el cuerpo de aceleración si las pistas están gastadas.",
    ],
    [
      136,
      'Correlación de voltaje de sensores del acelerador/pedal "A"/"C"',
      'Las señales "A" y "C" de posición no coinciden entre sí.',
      "Compara ambas señales en datos en vivo y revisa el conector.",
    ],
    [
      137,
      'Correlación de voltaje de sensores del acelerador/pedal "B"/"C"',
      'Las señales "B" y "C" de posición no coinciden entre sí.',
      "Compara ambas señales en datos en vivo y revisa el conector.",
    ],
    [
      138,
      'Correlación de voltaje de sensores del acelerador/pedal "D"/"E"',
      "Las dos señales del pedal del acelerador no coinciden entre sí: sensor del pedal gastado o falso contacto.",
      "Compara las dos señales del pedal en datos en vivo pisándolo despacio; revisa el conector del pedal.",
    ],
    [
      139,
      'Correlación de voltaje de sensores del acelerador/pedal "D"/"F"',
      'Las señales "D" y "F" del pedal no coinciden entre sí.',
      "Compara ambas señales en datos en vivo y revisa el conector del pedal.",
    ],
    [
      140,
      'Correlación de voltaje de sensores del acelerador/pedal "E"/"F"',
      'Las señales "E" y "F" del pedal no coinciden entre sí.',
      "Compara ambas señales en datos en vivo y revisa el conector del pedal.",
    ],
    [
      176,
      "Control del acelerador: posición de ralentí no aprendida",
      "La computadora no ha aprendido la posición de reposo de la mariposa (tras limpiar o cambiar el cuerpo, o desconectar la batería).",
      "Haz el procedimiento de reaprendizaje de ralentí/mariposa con escáner o el de llave del fabricante.",
    ],
    [
      181,
      "Desempeño del sistema de enfriamiento",
      "La temperatura del motor no se comporta como espera la computadora (tarda en subir o sube de más).",
      "Revisa termostato, nivel de anticongelante, ventiladores y la lectura del sensor ECT.",
    ],
    [
      226,
      "Circuito de presión barométrica: falla",
      "El sensor de presión barométrica (a veces dentro de la computadora) da una señal inválida.",
      "Compara BARO con la altitud del lugar; revisa el sensor o reprograma la computadora si es interno.",
    ],
    [
      227,
      "Circuito de presión barométrica: rango/desempeño",
      "La presión barométrica leída no es lógica comparada con MAP u otros sensores.",
      "Compara BARO y MAP con llave en ON sin arrancar: deben coincidir.",
    ],
    [
      228,
      "Circuito de presión barométrica: bajo",
      "La señal de presión barométrica está por debajo del mínimo.",
      "Revisa el sensor BARO y su alimentación.",
    ],
    [
      229,
      "Circuito de presión barométrica: alto",
      "La señal de presión barométrica está por encima del máximo.",
      "Revisa el sensor BARO y su tierra.",
    ],
    [
      261,
      "Válvula de alivio del turbo/supercargador: falla mecánica",
      "La válvula de alivio del turbo no se mueve como se espera.",
      "Revisa la válvula de alivio (diafragma roto) y sus mangueras.",
    ],
    [
      263,
      "Desempeño del sistema de sobrealimentación del turbo/supercargador",
      "La presión del turbo no sigue a la deseada.",
      "Busca fugas de presión, revisa la wastegate o los álabes variables y el solenoide de control.",
    ],
    [
      279,
      "Fuga en el sistema de admisión de aire",
      "La computadora detecta aire no medido entrando a la admisión.",
      "Busca fugas de vacío con prueba de humo: empaque de admisión, mangueras, PCV y booster.",
    ],
    [
      299,
      "Posición del pedal de freno incompatible con la del acelerador",
      "Se pisaron freno y acelerador al mismo tiempo; la computadora redujo la potencia por seguridad.",
      "Confirma con el cliente; revisa que el tapete no trabe el pedal y el interruptor del freno.",
    ],
    [
      400,
      "Circuito de control de la bomba de detección de fugas del EVAP: abierto",
      "El circuito de la bomba que presuriza el EVAP para buscar fugas está abierto.",
      "Revisa la bomba de detección de fugas, su fusible y conector.",
    ],
    [
      401,
      "Circuito de control de la bomba de detección de fugas del EVAP: bajo",
      "El circuito de la bomba de detección de fugas está a voltaje bajo.",
      "Busca corto a tierra en la bomba de detección de fugas.",
    ],
    [
      402,
      "Circuito de control de la bomba de detección de fugas del EVAP: alto",
      "El circuito de la bomba de detección de fugas está a voltaje alto.",
      "Busca circuito abierto o corto a voltaje en la bomba de detección de fugas.",
    ],
    [
      422,
      "Válvula de ventilación del EVAP atascada cerrada",
      "La válvula de ventilación del canister no abre: el tanque hace vacío y cuesta cargar gasolina.",
      "Revisa la válvula de ventilación y su filtro (tierra o lodo) y el canister.",
    ],
    [
      610,
      "Temporizador interno de motor apagado del ECM/PCM: desempeño",
      "El reloj interno que mide cuánto tiempo estuvo apagado el motor no funciona bien.",
      "Revisa alimentación permanente de la computadora; busca actualización de software.",
    ],
  ];
  // The system goes in third place, between title and description, so the arguments don't simply
  // follow the order of the row. For example, row 422 falls in the 400 to 499 range and is filed
  // under evap, while row 263 is filed under turbo.
  for (const [n, t, d, r] of unicos) {
    add(cod(P, n), t, sistemaP2(n), d, r);
  }
  // Bases are five apart, which leaves each letter five numbers: 120 to 124 for D, 125 to 129 for
  // E, 130 to 134 for F. The next one, 135, is already taken by the A/B correlation row in unicos.
  // The const assertion matters because rows mix text and numbers; without it, letra and base
  // would both be typed as string or number and base couldn't be used as a plain number.
  for (const [letra, base] of [
    ["D", 120],
    ["E", 125],
    ["F", 130],
  ] as const) {
    // The pedal sensors share one description that mentions a twin, since the computer compares
    // their signals with each other. Disagreement between two of them is reported separately by
    // the correlation rows 138, 139 and 140 of unicos.
    sensor(
      P,
      base,
      comp(
        `Sensor de posición del acelerador/pedal "${letra}"`,
        `del sensor "${letra}" del pedal del acelerador`,
        SIS.acelerador,
        `El sensor "${letra}" informa la posición del pedal del acelerador; la computadora lo compara con su gemelo.`,
        "Compara ambas señales del pedal en datos en vivo pisándolo despacio; revisa el conector del pedal.",
      ),
    );
  }
  // Lean is the base and rich is base + 1, giving 177 and 178 for bank 1, 179 and 180 for bank 2.
  // These are the off-idle codes, so the lean advice begins with fuel pressure and flow under
  // load, where a weak supply shows up.
  for (const [b, base] of [
    [1, 177],
    [2, 179],
  ] as const) {
    add(
      cod(P, base),
      `Sistema demasiado pobre fuera de ralentí (${BANCO(b)})`,
      SIS.combustible,
      `Con el motor acelerado la mezcla del ${BANCO(b)} queda pobre: falta combustible o entra aire no medido.`,
      "Mide presión y caudal de combustible bajo carga, limpia el MAF y busca fugas de admisión después del MAF.",
    );
    add(
      cod(P, base + 1),
      `Sistema demasiado rico fuera de ralentí (${BANCO(b)})`,
      SIS.combustible,
      `Con el motor acelerado la mezcla del ${BANCO(b)} queda rica.`,
      "Revisa inyectores goteando, presión de combustible alta y el MAF.",
    );
  }
  // Same layout as the off-idle loop, now for idle: 187 and 188 for bank 1, 189 and 190 for bank
  // 2. The remedies differ on purpose. At idle the engine takes in little air, so a small vacuum
  // leak is a large share of the total and leans the mixture far more than it does at higher load.
  for (const [b, base] of [
    [1, 187],
    [2, 189],
  ] as const) {
    add(
      cod(P, base),
      `Sistema demasiado pobre en ralentí (${BANCO(b)})`,
      SIS.combustible,
      `En marcha mínima la mezcla del ${BANCO(b)} queda pobre: casi siempre una fuga de vacío.`,
      "Busca fugas de vacío (PCV, mangueras, empaque de admisión) con prueba de humo.",
    );
    add(
      cod(P, base + 1),
      `Sistema demasiado rico en ralentí (${BANCO(b)})`,
      SIS.combustible,
      `En marcha mínima la mezcla del ${BANCO(b)} queda rica.`,
      "Revisa inyectores goteando, purga del EVAP pegada abierta y presión de combustible.",
    );
  }
  // Rows are number, bank, sensor position, and the side on which the signal is stuck. The numbers
  // are listed one by one because the two sensor positions live in separate blocks, 195 to 198 for
  // sensor 1 and 270 to 273 for sensor 2. Within each block the order is bank 1 lean, bank 1 rich,
  // bank 2 lean, bank 2 rich.
  for (const [n, b, s, lado] of [
    [195, 1, 1, "pobre"],
    [196, 1, 1, "rica"],
    [197, 2, 1, "pobre"],
    [198, 2, 1, "rica"],
    [270, 1, 2, "pobre"],
    [271, 1, 2, "rica"],
    [272, 2, 2, "pobre"],
    [273, 2, 2, "rica"],
  ] as const) {
    // The value of lado does two jobs: it is printed in the title and description, and it selects
    // the remedy. It is written in the feminine form to agree with "mezcla". Whatever isn't
    // exactly "pobre" gets the rich advice, so rewording the lean value in the table means
    // changing the comparison as well.
    add(
      cod(P, n),
      `Señal del sensor de oxígeno atascada en mezcla ${lado} (${BANCO(b)}, sensor ${s})`,
      SIS.o2,
      `La señal del sensor de oxígeno del ${BANCO(b)} sensor ${s} se queda indicando mezcla ${lado} y no cambia cuando la computadora corrige la mezcla.`,
      lado === "pobre"
        ? "Busca fugas de escape cerca del sensor y de vacío en la admisión; revisa presión de combustible y la gráfica del sensor en vivo."
        : "Revisa inyectores goteando, presión de combustible alta y que el sensor no esté contaminado; observa su gráfica en vivo.",
    );
  }
  // Covers twelve coils with three codes each, filling 300 to 335 without gaps. Raising the limit
  // would need more letters in LETRAS and would continue from 336.
  for (let i = 0; i < 12; i++) {
    // The exclamation mark tells the compiler that an entry exists; it checks nothing at run time.
    // LETRAS must hold at least twelve entries, otherwise the word "undefined" would end up in the
    // texts.
    const letra = LETRAS[i]!;
    // Three numbers per coil: primary low, primary high, secondary. With i = 3, the fourth letter
    // and cylinder 4, the base is 300 + 9 = 309 and the codes are 309, 310 and 311.
    const base = 300 + i * 3;
    const f = `La bobina "${letra}" (normalmente la del cilindro ${i + 1}) recibe de la computadora la orden de disparo.`;
    // Swapping works as a test because each coil position has its own numbers. If the second coil
    // sets 303 and, once exchanged with the first, the fault comes back as 300, the fault
    // travelled with the coil; if it stays at 303, the wiring or the control signal is the
    // likelier cause.
    const r = `Intercambia la bobina "${letra}" con otra para ver si el código se mueve; revisa conector, alimentación y la señal de disparo.`;
    add(
      cod(P, base),
      `Bobina de encendido "${letra}": circuito de control primario bajo`,
      SIS.encendido,
      `${f} Su circuito de control primario está a voltaje bajo.`,
      r,
    );
    add(
      cod(P, base + 1),
      `Bobina de encendido "${letra}": circuito de control primario alto`,
      SIS.encendido,
      `${f} Su circuito de control primario está a voltaje alto.`,
      r,
    );
    // The secondary side is the high-voltage path to the plug, so its remedy puts the boot and
    // plug of that cylinder first and then continues with the shared coil swap. The two primary
    // codes use the shared remedy unchanged.
    add(
      cod(P, base + 2),
      `Bobina de encendido "${letra}": circuito secundario`,
      SIS.encendido,
      `${f} Su lado secundario (alta tensión) tiene una falla: bota o bujía dañadas.`,
      `Revisa la bota y la bujía del cilindro ${i + 1} (carbón o fisuras). ${r}`,
    );
  }
  // The loop has a single row today, letter A on bank 1, and produces 646 to 649. Another actuator
  // can be added as one more row, provided its base leaves four free numbers.
  for (const [letra, base, b] of [["A", 646, 1]] as const) {
    const f = `El balancín "${letra}" (VTEC o cambio de perfil de levas, ${BANCO(b)}) cambia a las levas de alto levantamiento con presión de aceite.`;
    // Oil comes first because the mechanism is moved by oil pressure: a low level, the wrong
    // viscosity or a clogged screen can keep it from switching even when the solenoid and its
    // wiring work.
    const r =
      "Revisa nivel y viscosidad del aceite, el interruptor de presión y la malla filtro del solenoide de balancines.";
    add(
      cod(P, base),
      `Sistema del actuador de balancín "${letra}": desempeño o atascado apagado (${BANCO(b)})`,
      SIS.vvt,
      `${f} No se activa cuando se ordena.`,
      r,
    );
    add(
      cod(P, base + 1),
      `Sistema del actuador de balancín "${letra}": atascado encendido (${BANCO(b)})`,
      SIS.vvt,
      `${f} Queda activado sin ordenarlo.`,
      r,
    );
    // From here the codes are electrical rather than mechanical, so the remedy starts by measuring
    // the solenoid's resistance before going on to the shared oil checks.
    add(
      cod(P, base + 2),
      `Circuito de control del actuador de balancín "${letra}": bajo (${BANCO(b)})`,
      SIS.vvt,
      `${f} Su circuito de control está a voltaje bajo.`,
      `Mide la resistencia del solenoide. ${r}`,
    );
    add(
      cod(P, base + 3),
      `Circuito de control del actuador de balancín "${letra}": alto (${BANCO(b)})`,
      SIS.vvt,
      `${f} Su circuito de control está a voltaje alto.`,
      `Mide la resistencia del solenoide. ${r}`,
    );
  }
  // These codes are written out in full because their third character is the letter A, which the
  // decimal numbers used elsewhere in this function don't express. The last digits also skip 02
  // between the banks, so the rows can't be derived from a base by adding one.
  for (const [codigo, b, s] of [
    ["P2A00", 1, 1],
    ["P2A01", 1, 2],
    ["P2A03", 2, 1],
    ["P2A04", 2, 2],
  ] as const) {
    // The code goes straight to add, without cod, since it already includes its P2 prefix.
    add(
      codigo,
      `Sensor de oxígeno (${BANCO(b)}, sensor ${s}): rango/desempeño del circuito`,
      SIS.o2,
      `La señal del sensor de oxígeno del ${BANCO(b)} sensor ${s} no responde como espera la computadora ante los cambios de mezcla.`,
      "Busca fugas de escape y de vacío; observa la gráfica del sensor en vivo y revisa su calentador.",
    );
  }
}

/** "el módulo X" → "del módulo X" (Spanish contracts "de el"). */
const de = (m: string) => (m.startsWith("el ") ? `del ${m.slice(3)}` : `de ${m}`);

/**
 * The 60 Ω figure comes from the two 120 Ω terminating resistors at the ends of a high-speed CAN
 * bus, which sit in parallel: 120 × 120 / 240 = 60. A reading near 120 Ω points to one terminator
 * or a section of the line being disconnected. The battery is disconnected because a resistance
 * reading isn't valid on a powered circuit. This text is the full remedy for bus faults and the
 * closing part of the one for lost modules.
 */
const RED =
  "Revisa voltaje de batería y tierras, fusibles del módulo, y mide 60 Ω entre CAN-H y CAN-L con la batería desconectada.";

/**
 * Works like p2, through add calls and with no return value. It goes from faults of the bus
 * itself, to modules that went silent, to a software mismatch, and finally to modules that still
 * talk but send bad data. Every entry is filed under the same network system, so no lookup like
 * sistemaP2 is needed.
 */
export function u0(): void {
  const U = "U0";
  // Rows are number, title, description. The remedy isn't stored because all bus faults share RED.
  // The numbers have gaps, for example from 11 to 19, so each one is explicit and must not be
  // derived from its position in the list.
  const buses: Array<[number, string, string]> = [
    [
      1,
      "Bus de comunicación CAN de alta velocidad: falla",
      "La red CAN de alta velocidad, por la que se comunican los módulos principales, tiene una falla.",
    ],
    [2, "Bus CAN de alta velocidad: desempeño", "La red CAN de alta velocidad tiene errores de comunicación."],
    [3, "Bus CAN de alta velocidad (+): abierto", "La línea CAN-H (+) de alta velocidad está abierta."],
    [4, "Bus CAN de alta velocidad (+): bajo", "La línea CAN-H (+) está en corto a tierra."],
    [5, "Bus CAN de alta velocidad (+): alto", "La línea CAN-H (+) está en corto a voltaje."],
    [6, "Bus CAN de alta velocidad (−): abierto", "La línea CAN-L (−) de alta velocidad está abierta."],
    [7, "Bus CAN de alta velocidad (−): bajo", "La línea CAN-L (−) está en corto a tierra."],
    [8, "Bus CAN de alta velocidad (−): alto", "La línea CAN-L (−) está en corto a voltaje."],
    [9, "Bus CAN de alta velocidad (−) en corto con (+)", "Las líneas CAN-L y CAN-H están en corto entre sí."],
    [10, "Bus de comunicación CAN de velocidad media: falla", "La red CAN de velocidad media tiene una falla."],
    [11, "Bus CAN de velocidad media: desempeño", "La red CAN de velocidad media tiene errores de comunicación."],
    [
      19,
      "Bus de comunicación CAN de baja velocidad: falla",
      "La red CAN de baja velocidad (módulos de carrocería) tiene una falla.",
    ],
    [20, "Bus CAN de baja velocidad: desempeño", "La red CAN de baja velocidad tiene errores de comunicación."],
    [28, 'Bus de comunicación del vehículo "A": falla', 'La red de comunicación "A" del vehículo tiene una falla.'],
    [
      29,
      'Bus de comunicación del vehículo "A": desempeño',
      'La red de comunicación "A" tiene errores de comunicación.',
    ],
    [
      73,
      'Bus de comunicación "A" del módulo apagado',
      'El módulo desactivó su comunicación en la red "A" por demasiados errores.',
    ],
    [
      74,
      'Bus de comunicación "B" del módulo apagado',
      'El módulo desactivó su comunicación en la red "B" por demasiados errores.',
    ],
    [
      75,
      'Bus de comunicación "C" del módulo apagado',
      'El módulo desactivó su comunicación en la red "C" por demasiados errores.',
    ],
    [
      76,
      'Bus de comunicación "D" del módulo apagado',
      'El módulo desactivó su comunicación en la red "D" por demasiados errores.',
    ],
  ];
  for (const [n, t, d] of buses) add(cod(U, n), t, SIS.red, d, RED);
  // Each name is inserted in the middle of sentences, so it must begin with its article in lower
  // case. The de function depends on that: "el módulo de frenos ABS" becomes "del módulo de frenos
  // ABS", and "la computadora de la transmisión (TCM)" just gains "de" in front. A name starting
  // with "El" would miss the contraction and read "de El".
  const modulos: Array<[number, string]> = [
    [100, 'la computadora del motor ECM/PCM "A"'],
    [101, "la computadora de la transmisión (TCM)"],
    [102, "el módulo de la caja de transferencia"],
    [103, "el módulo de la palanca de cambios"],
    [104, "el módulo del control de crucero"],
    [105, "el módulo de control de inyectores"],
    [106, "el módulo de bujías de precalentamiento"],
    [107, "el módulo de control del acelerador"],
    [108, "el módulo de combustible alterno"],
    [109, "el módulo de la bomba de combustible"],
    [110, 'el módulo del motor eléctrico de tracción "A"'],
    [111, 'el módulo de control de energía de la batería "A"'],
    [112, 'el módulo de control de energía de la batería "B"'],
    [114, "el módulo del embrague de doble tracción"],
    [115, 'la computadora del motor ECM/PCM "B"'],
    [121, "el módulo de frenos ABS"],
    [122, "el módulo de control de estabilidad"],
    [123, "el módulo del sensor de giro (yaw)"],
    [124, "el módulo del sensor de aceleración lateral"],
    [125, "el módulo del sensor de aceleración multieje"],
    [126, "el módulo del sensor de ángulo del volante"],
    [127, "el módulo de presión de llantas (TPMS)"],
    [128, "el módulo del freno de estacionamiento"],
    [129, "el módulo del sistema de frenos"],
    [130, "el módulo de esfuerzo de la dirección"],
    [131, "el módulo de la dirección asistida"],
    [132, "el módulo de control de altura de la suspensión"],
    [140, "el módulo de carrocería (BCM)"],
    [141, 'el módulo de carrocería "A"'],
    [142, 'el módulo de carrocería "B"'],
    [151, "el módulo de bolsas de aire (SRS)"],
    [155, "el tablero de instrumentos (IPC)"],
    [156, 'el centro de información "A"'],
    [159, 'el módulo de asistencia de estacionamiento "A"'],
    [164, "el módulo del aire acondicionado (HVAC)"],
    [167, "el módulo del inmovilizador"],
    [168, "el módulo de seguridad del vehículo"],
    [184, "el radio"],
    [199, 'el módulo de la puerta "A"'],
  ];
  for (const [n, m] of modulos) {
    // One name serves three texts: as it stands in the title and the remedy, and through de in the
    // description. The remedy checks the silent module's power and ground before the general bus
    // checks, because a module without power disappears from the network just as one with a cut
    // line does.
    add(
      cod(U, n),
      `Comunicación perdida con ${m}`,
      SIS.red,
      `Los demás módulos dejaron de recibir mensajes ${de(m)} en la red CAN: módulo sin alimentación, conector suelto o red dañada.`,
      `Verifica que ${m} tenga alimentación y tierra (fusibles) y responda al escáner. ${RED}`,
    );
  }
  // Stands alone because it names no particular module: the mismatch lies between one module's
  // software and that of the others. Its remedy leaves out the bus checks of RED and goes to part
  // numbers and programming instead.
  add(
    cod(U, 300),
    "Incompatibilidad de software del módulo de control",
    SIS.red,
    "El software de un módulo no es compatible con el de los demás (común tras cambiar o reprogramar un módulo).",
    "Confirma números de parte y programa el módulo con la versión correcta para el VIN.",
  );
  // The numbers are listed again because there is no fixed offset from the lost-communication
  // codes: the engine computer goes from 100 to 401, a difference of 301, but ABS goes from 121 to
  // 415, a difference of 294. The names repeat those in modulos, so a renamed module has to be
  // changed in both lists to keep the texts consistent.
  for (const [n, m] of [
    [401, 'la computadora del motor ECM/PCM "A"'],
    [402, "la computadora de la transmisión (TCM)"],
    [415, "el módulo de frenos ABS"],
    [416, "el módulo de control de estabilidad"],
    [422, "el módulo de carrocería (BCM)"],
    [423, "el tablero de instrumentos (IPC)"],
  ] as const) {
    // Messages do arrive in this case, so the bus is carrying traffic and RED isn't added to the
    // remedy. The advice goes to the sending module's own codes first, since a faulty sensor there
    // can make the values it shares wrong. All texts here need the "de" form of the name, so each
    // one passes through de.
    add(
      cod(U, n),
      `Datos inválidos recibidos ${de(m)}`,
      SIS.red,
      `Llegan mensajes ${de(m)}, pero con valores fuera de rango o incoherentes; muchas veces ese módulo tiene sus propios códigos.`,
      `Lee los códigos ${de(m)} y repáralos primero; revisa su software y el voltaje de batería.`,
    );
  }
}
