/** P0600–P0699: control modules and their output circuits. */
import { actuador, add, BANCO, cod, comp, SIS, sensor } from "./helpers";

/**
 * The prefix stays apart from the number so that the code below can do plain integer arithmetic,
 * such as 670 + c or base + 1, and join the two only at the cod call.
 */
const P = "P0";
type Fila = [number, string, string, string];

/**
 * Shared repair advice for rows 604 to 607, so an edit here changes those four codes together. It
 * puts supply, earth and software ahead of replacing the module.
 */
const MODULO_R =
  "Revisa alimentaciones y tierras de la computadora y el voltaje de batería; busca actualización de software antes de cambiar el módulo.";

/**
 * Returns nothing: the work is the calls to add, sensor and actuador, made in source order. The
 * table goes first and leaves gaps that later blocks fill, so codes are not submitted in numeric
 * order; 684, for instance, goes in before 615. The blocks are spaced so that 600 to 699 has no
 * spare number, which means a new entry or a longer fault list has to be checked against both the
 * table and the computed bases.
 */
export function p06(): void {
  // Rows are number, title, description and repair advice. The last three are plain strings, so
  // the compiler cannot notice if two of them are swapped. The numbers jump where a later block
  // owns the range: 614 is followed by 618 because the starter relay loop supplies 615 to 617, and
  // 656 by 683 because 657 to 682 are generated further down.
  const modulo: Fila[] = [
    [
      600,
      "Enlace de comunicación serial: falla",
      "La computadora perdió la comunicación serial interna o con otro módulo.",
      "Revisa la red CAN (resistencias de 60 Ω entre CAN-H y CAN-L), conectores de los módulos y voltaje de batería.",
    ],
    [
      601,
      "Error de suma de verificación de la memoria interna del módulo",
      "La memoria de programa de la computadora está corrupta (checksum incorrecto).",
      "Reprograma la computadora con el software del fabricante; si no se corrige, el módulo está dañado.",
    ],
    [
      602,
      "Error de programación del módulo de control",
      "La computadora no está programada o su programación está incompleta.",
      "Programa la computadora con el software y la calibración correctos para el VIN.",
    ],
    [
      603,
      "Error de memoria KAM interna del módulo",
      "Se perdió la memoria de aprendizaje de la computadora: falta de alimentación permanente o batería desconectada.",
      "Revisa el fusible de memoria (alimentación permanente de la computadora) y las terminales de la batería.",
    ],
    [604, "Error de memoria RAM interna del módulo", "La computadora detectó un error en su memoria RAM.", MODULO_R],
    [605, "Error de memoria ROM interna del módulo", "La computadora detectó un error en su memoria ROM.", MODULO_R],
    [
      606,
      "Procesador del módulo de control: falla",
      "El procesador interno de la computadora falló su autoprueba.",
      MODULO_R,
    ],
    [
      607,
      "Desempeño del módulo de control",
      "La computadora detectó un funcionamiento interno fuera de lo normal.",
      MODULO_R,
    ],
    [
      608,
      'Salida de velocidad del vehículo "A" del módulo: falla',
      'La salida de la señal de velocidad "A" que la computadora manda a otros módulos tiene una falla.',
      "Revisa el circuito de salida de velocidad hacia tablero u otros módulos.",
    ],
    [
      609,
      'Salida de velocidad del vehículo "B" del módulo: falla',
      'La salida de la señal de velocidad "B" que la computadora manda a otros módulos tiene una falla.',
      "Revisa el circuito de salida de velocidad.",
    ],
    [
      610,
      "Error de opciones del vehículo en el módulo",
      "La configuración de opciones del vehículo guardada en la computadora no coincide con el vehículo.",
      "Configura las opciones del vehículo con el escáner del fabricante.",
    ],
    [
      611,
      "Desempeño del módulo de control de inyectores",
      "El módulo que maneja los inyectores (diésel o inyección directa) funciona fuera de lo normal.",
      "Revisa alimentación y tierras del módulo de inyectores y su comunicación.",
    ],
    [
      612,
      "Control del relevador del módulo de inyectores: falla",
      "El relevador que alimenta al módulo de inyectores tiene una falla.",
      "Revisa el relevador y su fusible.",
    ],
    [
      613,
      "Procesador del módulo de transmisión (TCM): falla",
      "El procesador de la computadora de la transmisión falló su autoprueba.",
      "Revisa alimentación y tierras del TCM; busca actualización de software.",
    ],
    [
      614,
      "Incompatibilidad entre ECM y TCM",
      "La computadora del motor y la de la transmisión no son compatibles entre sí.",
      "Confirma los números de parte y programa ambos módulos con el software correcto para el VIN.",
    ],
    [
      618,
      "Error de memoria KAM del módulo de combustible alterno",
      "El módulo de gas (combustible alterno) perdió su memoria de aprendizaje.",
      "Revisa la alimentación permanente del módulo de combustible alterno.",
    ],
    [
      619,
      "Error de memoria RAM/ROM del módulo de combustible alterno",
      "El módulo de combustible alterno detectó un error de memoria.",
      "Revisa alimentación del módulo y reprográmalo.",
    ],
    [
      620,
      "Circuito de control del alternador: falla",
      "El circuito con que la computadora controla la carga del alternador tiene una falla.",
      "Revisa el conector del alternador y la carga con la prueba de batería de ZavurOvazoz.",
    ],
    [
      621,
      'Circuito de control de la lámpara/terminal "L" del alternador: falla',
      'El circuito de la terminal "L" (lámpara de carga) del alternador tiene una falla.',
      "Revisa el cable de la terminal L y el foco de carga del tablero.",
    ],
    [
      622,
      'Circuito de control del campo/terminal "F" del alternador: falla',
      'El circuito de la terminal "F" (campo) del alternador tiene una falla.',
      "Revisa el conector del alternador, su regulador y carbones.",
    ],
    [
      623,
      "Circuito de control de la lámpara del alternador: falla",
      "El circuito de la luz de carga del tablero tiene una falla.",
      "Revisa el circuito de la luz de carga.",
    ],
    [
      624,
      "Circuito de control de la lámpara del tapón de gasolina: falla",
      "El circuito de la luz de aviso del tapón de gasolina tiene una falla.",
      "Revisa el circuito de la luz del tapón en el tablero.",
    ],
    [
      625,
      'Circuito del campo/terminal "F" del alternador: bajo',
      'El circuito de campo "F" del alternador está a voltaje bajo.',
      "Busca corto a tierra en el cable F y revisa el regulador.",
    ],
    [
      626,
      'Circuito del campo/terminal "F" del alternador: alto',
      'El circuito de campo "F" del alternador está a voltaje alto.',
      "Busca circuito abierto o corto a voltaje en el cable F.",
    ],
    [
      630,
      "VIN no programado o incompatible: ECM/PCM",
      "La computadora del motor no tiene grabado el VIN o no coincide con el del vehículo.",
      "Graba el VIN correcto con escáner; tras cambiar computadora es obligatorio.",
    ],
    [
      631,
      "VIN no programado o incompatible: TCM",
      "La computadora de la transmisión no tiene grabado el VIN o no coincide.",
      "Graba el VIN correcto en el TCM con escáner.",
    ],
    [
      632,
      "Odómetro no programado: ECM/PCM",
      "La computadora del motor no tiene programado el kilometraje.",
      "Programa el odómetro con el escáner del fabricante.",
    ],
    [
      633,
      "Llave del inmovilizador no programada: ECM/PCM",
      "La computadora no tiene programadas las llaves o el código del inmovilizador; el motor no arranca o se apaga.",
      "Haz el procedimiento de programación de llaves/inmovilizador (tras cambiar computadora).",
    ],
    [
      634,
      "Temperatura interna del módulo PCM/ECM/TCM demasiado alta",
      "La computadora está más caliente de lo permitido.",
      "Revisa que la computadora no reciba calor del escape o del motor y que su ventilación no esté tapada; revisa consumo de sus actuadores.",
    ],
    [
      638,
      `Control del actuador del acelerador: rango/desempeño (${BANCO(1)})`,
      "El motor del cuerpo de aceleración electrónico no lleva la mariposa a la posición ordenada.",
      "Limpia el cuerpo de aceleración (carbón), revisa el conector y haz el reaprendizaje de la mariposa.",
    ],
    [
      639,
      `Control del actuador del acelerador: rango/desempeño (${BANCO(2)})`,
      "El motor del cuerpo de aceleración del banco 2 no lleva la mariposa a la posición ordenada.",
      "Limpia el cuerpo de aceleración, revisa el conector y haz el reaprendizaje.",
    ],
    [
      640,
      "Circuito de control del calentador de aire de admisión: falla",
      "El circuito de control del calentador de aire de admisión tiene una falla.",
      "Revisa el relevador del calentador de admisión y su arnés.",
    ],
    [
      644,
      "Circuito de comunicación serial de la pantalla del conductor: falla",
      "Falla la comunicación entre la computadora y la pantalla del tablero.",
      "Revisa el arnés y conectores entre la computadora y el tablero.",
    ],
    [
      648,
      "Circuito de control de la lámpara del inmovilizador: falla",
      "El circuito de la luz del inmovilizador en el tablero tiene una falla.",
      "Revisa el circuito de la luz del inmovilizador.",
    ],
    [
      649,
      "Circuito de control de la lámpara del control de velocidad: falla",
      "El circuito de la luz del crucero en el tablero tiene una falla.",
      "Revisa el circuito de la luz del crucero.",
    ],
    [
      650,
      "Circuito de control de la luz de falla del motor (MIL): falla",
      'El circuito de la luz de "check engine" tiene una falla; el conductor podría no ver otras fallas.',
      "Verifica que la luz encienda al dar llave; revisa foco o LED y su circuito hacia la computadora.",
    ],
    [
      654,
      "Circuito de salida de revoluciones del motor: falla",
      "La señal de revoluciones que la computadora manda al tacómetro u otros módulos tiene una falla.",
      "Revisa el circuito de salida de RPM hacia el tablero.",
    ],
    [
      655,
      "Circuito de control de la lámpara de motor caliente: falla",
      "El circuito de la luz de temperatura alta del tablero tiene una falla.",
      "Revisa el circuito de la luz de temperatura.",
    ],
    [
      656,
      "Circuito de salida del nivel de combustible: falla",
      "La señal de nivel de combustible que la computadora manda al tablero tiene una falla.",
      "Revisa el circuito de salida de nivel hacia el tablero.",
    ],
    [
      683,
      "Comunicación módulo de bujías de precalentamiento - PCM: falla",
      "Falla la comunicación entre la computadora y el módulo de bujías de precalentamiento.",
      "Revisa el arnés de comunicación y la alimentación del módulo de precalentamiento.",
    ],
    [
      684,
      "Comunicación módulo de bujías de precalentamiento - PCM: rango/desempeño",
      "La comunicación con el módulo de precalentamiento tiene errores.",
      "Revisa conectores y el arnés de comunicación del módulo de precalentamiento.",
    ],
  ];
  // The row order differs from the argument order of add, which takes the system between title and
  // description. Rows carry no system of their own: 638 and 639, the throttle actuator of banks 1
  // and 2, are filed under the throttle system, and the remaining rows under the computer. A new
  // row that belongs elsewhere needs its own case here or a separate add call.
  for (const [n, t, d, r] of modulo) add(cod(P, n), t, n === 638 || n === 639 ? SIS.acelerador : SIS.computadora, d, r);
  // These three differ only in number and title, so description and advice are written once in the
  // body. The as const keeps a row typed as a number and string pair; without it both n and t
  // would be typed string | number.
  for (const [n, t] of [
    [615, "Circuito del relevador de marcha: falla"],
    [616, "Circuito del relevador de marcha: bajo"],
    [617, "Circuito del relevador de marcha: alto"],
  ] as const) {
    // Filed under the electrical system, which is why these codes are not rows of the table above,
    // where the system defaults to the computer.
    add(
      cod(P, n),
      t,
      SIS.electrico,
      "El circuito con que la computadora activa el relevador de marcha tiene una falla; el motor puede no dar marcha.",
      "Revisa el relevador de marcha, su fusible, el interruptor de neutral/embrague y el arnés hacia el motor de arranque.",
    );
  }
  // Only the first number is given. The table resumes at 630, so this actuator has 627, 628 and
  // 629 to itself. The second text begins with "de" because it is a phrase to be joined to other
  // words, unlike the first, which is a title that can stand alone.
  actuador(
    P,
    627,
    comp(
      'Bomba de combustible "A"',
      'de la bomba de combustible "A"',
      SIS.combustible,
      "La computadora (o su módulo de bomba) controla la alimentación de la bomba de combustible.",
      "Revisa relevador o módulo de bomba, su fusible y el conector de la bomba en el tanque.",
    ),
  );
  // Starts at 635 and must end by 637, since 638 is the throttle actuator row in the table.
  actuador(
    P,
    635,
    comp(
      "Control de la dirección asistida",
      "de la dirección asistida",
      SIS.velocidad,
      "La computadora controla la asistencia de la dirección (hidráulica electrónica o eléctrica).",
      "Revisa la válvula o el motor de la dirección y su arnés.",
    ),
  );
  // The three sensor references are not evenly spaced, so their first numbers are listed instead
  // of computed. Each takes three consecutive codes: A has 641 to 643, B has 651 to 653 and C has
  // 697 to 699. The as const also matters for the arithmetic, because base + 1 would not compile
  // if base were typed string | number.
  for (const [letra, base] of [
    ["A", 641],
    ["B", 651],
    ["C", 697],
  ] as const) {
    // Common opening of the three descriptions. It explains that one reference feeds several
    // sensors, which is why a single shorted sensor can make several unrelated readings fail
    // together.
    const funcion = `La referencia de 5 V "${letra}" alimenta a varios sensores a la vez (acelerador, MAP, presión…).`;
    // The same advice is passed to the three codes of a letter. It works by elimination: sensors
    // are unplugged one at a time, and the one whose removal brings the line back to 5 V is the
    // one pulling it down.
    const r = `Desconecta uno a uno los sensores de la referencia "${letra}": si el voltaje vuelve a 5 V, el último sensor desconectado está en corto. Revisa también el arnés.`;
    // The offset from base sets the kind of fault: 0 is open, 1 is low and 2 is high. For letter B
    // that gives 651, 652 and 653. Keep this order, since titles and descriptions are tied to the
    // offsets by hand.
    add(
      cod(P, base),
      `Voltaje de referencia de sensores "${letra}": circuito abierto`,
      SIS.computadora,
      `${funcion} Su circuito está abierto o fuera de rango.`,
      r,
    );
    // Low means the line is being dragged towards earth, so the text blames a sensor or cable
    // shorted to earth.
    add(
      cod(P, base + 1),
      `Voltaje de referencia de sensores "${letra}": bajo`,
      SIS.computadora,
      `${funcion} El voltaje está bajo: un sensor o cable en corto a tierra jala la referencia.`,
      r,
    );
    // High means battery voltage is reaching the 5 V line, so the text points to the wiring. This
    // is the last offset in use; base + 3 would reach 644 for A and 654 for B, both already table
    // rows.
    add(
      cod(P, base + 2),
      `Voltaje de referencia de sensores "${letra}": alto`,
      SIS.computadora,
      `${funcion} El voltaje está alto: corto a voltaje de batería en algún cable de la referencia.`,
      r,
    );
  }
  // Filed under the electrical system, like the starter relay. It has 645 to 647, between the
  // driver display row at 644 and the immobilizer lamp row at 648.
  actuador(
    P,
    645,
    comp(
      "Relevador del clutch del A/C",
      "del relevador del clutch del A/C",
      SIS.electrico,
      "La computadora activa el embrague del compresor del aire acondicionado con este relevador.",
      "Revisa el relevador, el fusible del A/C y la bobina del clutch del compresor.",
    ),
  );
  // Has room for three codes, 657 to 659, because the intake valve loop that follows starts at
  // 660.
  actuador(
    P,
    657,
    comp(
      'Voltaje de alimentación de actuadores "A"',
      'de la alimentación de actuadores "A"',
      SIS.computadora,
      "La computadora alimenta un grupo de actuadores (solenoides, relevadores) por este circuito.",
      "Desconecta uno a uno los actuadores del grupo para encontrar el que está en corto.",
    ),
  );
  // The two banks are three numbers apart, the same room that the other actuador calls in this
  // function have: bank 1 starts at 660 and bank 2 at 663. The next block starts at 666, so a
  // third bank would not fit here.
  for (const [b, base] of [
    [1, 660],
    [2, 663],
  ] as const) {
    // The bank label from BANCO goes into both the title and the "de" phrase. Leaving it out of
    // either would give the two banks identical wording under different codes.
    actuador(
      P,
      base,
      comp(
        `Válvula de sintonía del múltiple de admisión (${BANCO(b)})`,
        `de la válvula de sintonía del múltiple del ${BANCO(b)}`,
        SIS.combustible,
        "La válvula de sintonía cambia el recorrido del aire en el múltiple para dar más torque a bajas o altas revoluciones.",
        "Revisa que la válvula se mueva libre y sus varillas (se rompen los plásticos).",
      ),
    );
  }
  // The fault list is written out here, and its four kinds match the four numbers from 666 to 669;
  // a fifth kind would run into 670, added just below. The trailing true is also passed for the
  // other two temperature sensors in these files, at 710 and 937.
  sensor(
    P,
    666,
    comp(
      "Sensor de temperatura interna del módulo PCM/ECM/TCM",
      "del sensor de temperatura interna del módulo",
      SIS.computadora,
      "La computadora tiene un sensor de temperatura interno para protegerse.",
      "Es un sensor interno: revisa alimentación del módulo y reprogramación; si persiste, el módulo está dañado.",
      true,
    ),
    ["circuito", "rango", "bajo", "alto"],
  );
  // This is the control circuit of the glow plug module itself, not of a plug. It takes 670, the
  // number on which the cylinder loop below builds.
  add(
    cod(P, 670),
    "Circuito de control del módulo de bujías de precalentamiento: falla",
    SIS.diesel,
    "El circuito con que la computadora ordena al módulo de bujías de precalentamiento tiene una falla.",
    "Revisa el módulo de precalentamiento, su alimentación y el arnés de control.",
  );
  // Cylinders count from 1, so the code is simply 670 plus the cylinder: cylinder 1 gives 671,
  // cylinder 8 gives 678 and cylinder 12 gives 682. Starting at 0 would hit 670, the module code,
  // and going on to 13 would hit 683, the module communication row in the table.
  for (let c = 1; c <= 12; c++) {
    // The cylinder number is repeated in title, description and advice, so an entry can be read on
    // its own without decoding the number.
    add(
      cod(P, 670 + c),
      `Bujía de precalentamiento del cilindro ${c}: falla de circuito`,
      SIS.diesel,
      `La bujía de precalentamiento del cilindro ${c} está abierta o su circuito tiene una falla; ese cilindro arrancará frío con dificultad y humo blanco.`,
      `Mide la resistencia de la bujía del cilindro ${c} (normalmente menos de 2 Ω) y revisa su terminal y el módulo de precalentamiento.`,
    );
  }
  // Two groups of three in the order open, low, high: 685 to 687 concern the circuit that commands
  // the relay, and 688 to 690 the voltage the relay delivers back. The rows have no advice column
  // because the loop below supplies one text for both groups. The explicit tuple type does the job
  // that as const does in the other loops.
  const relevador: Array<[number, string, string]> = [
    [
      685,
      "Control del relevador de alimentación del ECM/PCM: circuito abierto",
      "El circuito de control del relevador principal que alimenta a la computadora está abierto.",
    ],
    [
      686,
      "Control del relevador de alimentación del ECM/PCM: bajo",
      "El circuito de control del relevador principal está a voltaje bajo.",
    ],
    [
      687,
      "Control del relevador de alimentación del ECM/PCM: alto",
      "El circuito de control del relevador principal está a voltaje alto.",
    ],
    [
      688,
      "Circuito de detección del relevador de alimentación del ECM/PCM: abierto",
      "La computadora no detecta el voltaje que debería entregar el relevador principal.",
    ],
    [
      689,
      "Circuito de detección del relevador de alimentación del ECM/PCM: bajo",
      "El voltaje que entrega el relevador principal está bajo.",
    ],
    [
      690,
      "Circuito de detección del relevador de alimentación del ECM/PCM: alto",
      "El voltaje que entrega el relevador principal está alto o presente con el relevador apagado.",
    ],
  ];
  // Appends the same consequence to each description, so the texts in the rows must be complete
  // sentences ending in a full stop.
  for (const [n, t, d] of relevador) {
    add(
      cod(P, n),
      t,
      SIS.computadora,
      `${d} El motor puede no arrancar o la computadora quedarse encendida.`,
      "Revisa el relevador principal (EFI/main), su fusible, las terminales de batería y las tierras de la computadora.",
    );
  }
  // Each fan takes two codes, low and then high, so the bases go up in twos: fan 1 has 691 and
  // 692, fan 2 has 693 and 694, and fan 3 has 695 and 696. A fourth fan would collide with 697,
  // the first code of sensor reference C.
  for (const [v, base] of [
    [1, 691],
    [2, 693],
    [3, 695],
  ] as const) {
    // The low code names two causes, a short to earth or a damaged relay, while its high partner
    // below names an open circuit or a relay without a coil. The advice differs in the same way,
    // so the two texts should not be merged.
    add(
      cod(P, base),
      `Circuito de control del ventilador ${v}: bajo`,
      SIS.enfriamiento,
      `El circuito con que la computadora activa el ventilador ${v} está a voltaje bajo: corto a tierra o relevador dañado.`,
      `Revisa el relevador del ventilador ${v} y busca corto a tierra en su circuito de control.`,
    );
    add(
      cod(P, base + 1),
      `Circuito de control del ventilador ${v}: alto`,
      SIS.enfriamiento,
      `El circuito con que la computadora activa el ventilador ${v} está a voltaje alto: circuito abierto o relevador sin bobina.`,
      `Revisa el relevador del ventilador ${v} y busca circuito abierto en su control.`,
    );
  }
}
