/** P0700–P0999: transmission. */
import { actuador, add, cod, comp, SIS, sensor, solenoideTrans } from "./helpers";

/**
 * Shared by the three exported functions below; the hundreds digit comes from the numbers
 * themselves, so 700, 800 and 900 all go with this same prefix.
 */
const P = "P0";
/**
 * Read once, when the module loads, so helpers must already have been evaluated by then. An import
 * cycle that ran this line first would fail.
 */
const T = SIS.transmision;
/**
 * Written as a complete sentence with its full stop, because it is mostly used as the opening of a
 * longer advice text, as in "${ATF} Mide la presión...". The control solenoids in p09 use it alone
 * as their whole advice.
 */
const ATF = "Revisa nivel, color y olor del ATF (quemado o con limadura indica daño interno) y el conector de la caja.";
type Fila = [number, string, string, string];
/**
 * Submits table rows under a single system, moving the system between title and description as add
 * expects. The three calls in this module leave the second argument out and so file their rows
 * under the automatic transmission.
 */
const filas = (f: Fila[], sistema: string = T) => {
  for (const [n, t, d, r] of f) add(cod(P, n), t, sistema, d, r);
};

/**
 * Covers 700 to 799 by mixing tables with generated blocks. The blocks fit together without spare
 * numbers, so lengthening a fault list or moving a base makes two entries claim the same code. The
 * calls run in source order, not numeric order: 790 is submitted before 705.
 */
export function p07(): void {
  // Holds the codes that follow no repeated pattern. Single rows such as 719, 724 and 730 sit
  // exactly between generated blocks: 719 follows the input speed sensor at 715 to 718, and 724
  // follows the output speed sensor at 720 to 723.
  filas([
    [
      700,
      "Sistema de control de la transmisión (solicitud de MIL)",
      "La computadora de la transmisión (TCM) tiene guardada una falla propia y pidió encender la luz de falla.",
      "Lee los códigos del módulo de transmisión: este código solo avisa que allí hay otro.",
    ],
    [
      701,
      "Sistema de control de la transmisión: rango/desempeño",
      "El control de la transmisión funciona fuera de lo esperado.",
      `${ATF} Lee los códigos del TCM.`,
    ],
    [
      702,
      "Sistema de control de la transmisión: falla eléctrica",
      "Hay una falla eléctrica en el sistema de control de la transmisión.",
      "Revisa alimentación, tierras y conectores del TCM y del cuerpo de válvulas.",
    ],
    [
      703,
      'Interruptor de freno "B": falla de circuito',
      "La señal del interruptor de freno que usa la transmisión (para soltar el convertidor) tiene una falla.",
      "Revisa el interruptor del pedal de freno y que las luces de freno enciendan.",
    ],
    [
      704,
      "Circuito de entrada del interruptor del embrague: falla",
      "La señal del interruptor del pedal de embrague tiene una falla.",
      "Revisa el ajuste y el conector del interruptor del pedal de embrague.",
    ],
    [
      719,
      'Interruptor de freno "B": circuito bajo',
      "La señal del interruptor de freno usada por la transmisión está a voltaje bajo.",
      "Revisa el interruptor de freno y busca corto a tierra.",
    ],
    [
      724,
      'Interruptor de freno "B": circuito alto',
      "La señal del interruptor de freno usada por la transmisión está a voltaje alto o pegada.",
      "Revisa el ajuste del interruptor de freno (pegado activado).",
    ],
    [
      730,
      "Relación de engrane incorrecta",
      "La relación entre la velocidad de entrada y salida de la caja no corresponde a ninguna velocidad: hay patinamiento.",
      `${ATF} Revisa presión de línea y el estado de los paquetes de embrague.`,
    ],
    [
      736,
      "Relación de engrane incorrecta en reversa",
      "La relación en reversa no es la esperada: patina la reversa.",
      `${ATF} Revisa presión de línea en reversa.`,
    ],
    [
      737,
      "Circuito de salida de revoluciones del motor del TCM: falla",
      "La señal de revoluciones que entrega el TCM tiene una falla.",
      "Revisa el circuito de salida de RPM del TCM.",
    ],
    [
      738,
      "Circuito de salida de revoluciones del motor del TCM: bajo",
      "La señal de revoluciones que entrega el TCM está a voltaje bajo.",
      "Busca corto a tierra en el circuito de salida de RPM.",
    ],
    [
      739,
      "Circuito de salida de revoluciones del motor del TCM: alto",
      "La señal de revoluciones que entrega el TCM está a voltaje alto.",
      "Busca corto a voltaje en el circuito de salida de RPM.",
    ],
    [
      780,
      "Error de cambio",
      "Un cambio de velocidad no se completó como se esperaba.",
      `${ATF} Revisa solenoides de cambio y presión de línea.`,
    ],
    [
      790,
      "Circuito del interruptor de modo normal/desempeño: falla",
      "El botón de modo de manejo (normal/sport) de la transmisión tiene una falla.",
      "Revisa el botón de modo y su arnés.",
    ],
  ]);
  // Kept in a constant because two calls need it: the handwritten 705 reads its nombre, funcion
  // and revisar fields, and the sensor call after that receives the whole object. Changing a text
  // here therefore changes both.
  const rango = comp(
    "Sensor de rango de la transmisión (PRNDL)",
    "del sensor de rango de la transmisión",
    T,
    "El sensor de rango (interruptor de neutral) informa la posición de la palanca P-R-N-D.",
    "Verifica en datos en vivo que cada posición de la palanca se lea bien; ajusta o cambia el sensor y revisa el cable de la palanca.",
  );
  // The circuit fault is written by hand because its description adds what the driver notices: no
  // start in P/N or no reverse light. The title becomes "Sensor de rango de la transmisión
  // (PRNDL): falla de circuito".
  add(
    cod(P, 705),
    `${rango.nombre}: falla de circuito`,
    T,
    `${rango.funcion} Su señal es inválida: puede no arrancar en P/N o no encender la luz de reversa.`,
    rango.revisar,
  );
  // Starts at 706 and leaves "circuito" out of the list, since 705 above already covers it. The
  // four kinds match the numbers 706 to 709, and the next sensor starts at 710.
  sensor(P, 706, rango, ["rango", "bajo", "alto", "intermitente"]);
  // No fault list is given here, and the spacing leaves five numbers, 710 to 714, before the input
  // speed sensor at 715. The other sensor calls without a list are spaced by five as well.
  sensor(
    P,
    710,
    comp(
      'Sensor de temperatura del ATF "A"',
      "del sensor de temperatura del ATF",
      T,
      "El sensor de temperatura del aceite de transmisión ajusta los cambios y protege a la caja del sobrecalentamiento.",
      "En frío debe leer parecido a la temperatura del motor; suele estar en el arnés interno de la caja.",
      true,
    ),
  );
  // Builds the four consecutive codes of a speed signal: circuit and range at base and base + 1,
  // no signal at base + 2, and intermittent at base + 3. With base 715 that is 715 to 718. Callers
  // must leave four free numbers.
  const velocidad = (base: number, nombre: string, de: string, funcion: string) => {
    // The same component goes to both sensor calls, and its advice is reused in the handwritten
    // code, so the three places stay in step.
    const c = comp(
      nombre,
      de,
      T,
      funcion,
      "Revisa la separación y limpieza del sensor (se llena de limadura), su conector y el arnés.",
    );
    // The list stops after two kinds to keep base + 2 free for the missing signal text below.
    sensor(P, base, c, ["circuito", "rango"]);
    // A missing signal gets its own wording, with causes that fit a rotating sensor, such as a
    // broken gear. The advice puts a measurement with the wheel turning first, then adds the
    // common text taken from c.revisar.
    add(
      cod(P, base + 2),
      `${nombre}: sin señal`,
      T,
      `${funcion} No llega su señal: sensor dañado, circuito abierto o engrane del sensor roto.`,
      `Mide la señal con la rueda girando. ${c.revisar}`,
    );
    // Passes base + 3 with a single kind, because the handwritten code has taken the number in
    // between. For base 720 this is 723, just before the brake switch row at 724.
    sensor(P, base + 3, c, ["intermitente"]);
  };
  velocidad(
    715,
    'Sensor de velocidad de entrada/turbina "A" (ISS)',
    "del sensor de velocidad de entrada",
    "El sensor ISS mide la velocidad de la flecha de entrada de la caja.",
  );
  velocidad(
    720,
    "Sensor de velocidad de salida (OSS)",
    "del sensor de velocidad de salida",
    "El sensor OSS mide la velocidad de la flecha de salida de la caja.",
  );
  // Uses 725 to 728. This is the engine speed as the transmission receives it, needed to work out
  // converter slip, and not a sensor inside the gearbox as in the two calls above.
  velocidad(
    725,
    "Entrada de velocidad del motor a la transmisión",
    "de la entrada de velocidad del motor",
    "La transmisión recibe la velocidad del motor para calcular el deslizamiento del convertidor.",
  );
  // Uses 791 to 794, far from the other speed signals; the third pressure solenoid starts right
  // after, at 795.
  velocidad(
    791,
    'Sensor de velocidad de la flecha intermedia "A"',
    "del sensor de velocidad de la flecha intermedia",
    "El sensor de la flecha intermedia ayuda a confirmar qué velocidad está engranada.",
  );
  // Numbers are listed because they do not follow the gear in a single run: gears 1 to 5 are 731
  // to 735, but 6 is 729. The number between them, 730, is the general ratio fault in the first
  // table, and 736 there is the one for reverse.
  for (const [n, g] of [
    [729, "6ª"],
    [731, "1ª"],
    [732, "2ª"],
    [733, "3ª"],
    [734, "4ª"],
    [735, "5ª"],
  ] as const) {
    // The label g already carries its feminine ordinal mark, so it fits both "En 3ª velocidad" and
    // "aplican la 3ª". A plain digit would break the wording of the sentences.
    add(
      cod(P, n),
      `Relación incorrecta en ${g} velocidad`,
      T,
      `En ${g} velocidad la relación entre entrada y salida de la caja no es la esperada: el embrague o banda de esa velocidad patina.`,
      `${ATF} Revisa presión de línea y los solenoides que aplican la ${g}; confirma los sensores de velocidad ISS/OSS.`,
    );
  }
  // The converter clutch has its own texts for 740 to 744 instead of a generated block, because
  // two of them, 741 and 742, describe opposite mechanical faults: a converter that does not lock
  // and one that stays locked.
  filas([
    [
      740,
      "Solenoide del embrague del convertidor (TCC): circuito abierto",
      "El solenoide que traba el convertidor de torque tiene su circuito abierto o con falla.",
      "Mide la resistencia del solenoide TCC y revisa el conector de la caja.",
    ],
    [
      741,
      "Embrague del convertidor (TCC): desempeño o atascado apagado",
      "El convertidor no se traba cuando se ordena: patina y sube el consumo y la temperatura del ATF.",
      `${ATF} Revisa el solenoide TCC y el convertidor.`,
    ],
    [
      742,
      "Embrague del convertidor (TCC): atascado encendido",
      "El convertidor queda trabado: el motor puede jalonear o apagarse al detenerse.",
      "Revisa el solenoide TCC (pegado) y la válvula del cuerpo de válvulas.",
    ],
    [
      743,
      "Solenoide del embrague del convertidor (TCC): falla eléctrica",
      "El circuito del solenoide TCC está en corto o abierto.",
      "Mide la resistencia del solenoide TCC y busca cables dañados.",
    ],
    [
      744,
      "Solenoide del embrague del convertidor (TCC): intermitente",
      "El circuito del solenoide TCC se pierde por momentos.",
      "Revisa el conector pasamuros de la caja y el arnés.",
    ],
  ]);
  // Each pressure solenoid has five numbers: A has 745 to 749, B has 775 to 779 and C has 795 to
  // 799. The bases are far apart because the shift solenoids take 750 to 774 and other codes fill
  // 780 to 794.
  for (const [letra, base] of [
    ["A", 745],
    ["B", 775],
    ["C", 795],
  ] as const) {
    solenoideTrans(
      P,
      base,
      comp(
        `Solenoide de control de presión "${letra}"`,
        `del solenoide de presión "${letra}"`,
        T,
        `El solenoide de presión "${letra}" regula la presión hidráulica con la que se aplican los embragues; una falla da cambios duros o patinados.`,
        "Mide la presión de línea con manómetro.",
      ),
    );
  }
  // These bases are evenly spaced by five, from 750 for A to 770 for E, which ends at 774. A sixth
  // letter at 775 would land on pressure solenoid B.
  for (const [letra, base] of [
    ["A", 750],
    ["B", 755],
    ["C", 760],
    ["D", 765],
    ["E", 770],
  ] as const) {
    // The description warns of emergency mode, and the advice sends the reader to the gearbox
    // application chart, because the letter alone does not tell which gears a solenoid serves.
    solenoideTrans(
      P,
      base,
      comp(
        `Solenoide de cambio "${letra}"`,
        `del solenoide de cambio "${letra}"`,
        T,
        `El solenoide de cambio "${letra}" dirige el aceite para engranar ciertas velocidades; una falla deja la caja en una sola velocidad (modo de emergencia).`,
        "Consulta qué velocidades usa este solenoide en la tabla de aplicación de la caja.",
      ),
    );
  }
  // Covers the shifts up to 4-5. The 5-6 shift is not next in number: it is row 829 in p08, with
  // nearly the same wording, so a change of text here should be repeated there.
  for (const [n, c] of [
    [781, "1-2"],
    [782, "2-3"],
    [783, "3-4"],
    [784, "4-5"],
  ] as const) {
    add(
      cod(P, n),
      `Cambio ${c}: falla`,
      T,
      `El cambio ${c} no se realiza en el tiempo o de la forma esperada.`,
      `${ATF} Revisa el solenoide de cambio que controla ${c} y la presión de línea.`,
    );
  }
  // Takes 785 to 789, between the 4-5 shift at 784 and the mode switch row at 790.
  sensor(
    P,
    785,
    comp(
      "Solenoide de cambio/sincronía",
      "del solenoide de sincronía de cambios",
      T,
      "El solenoide de sincronía suaviza el momento de cada cambio.",
      "Mide su resistencia y revisa el conector de la caja.",
    ),
  );
}

/**
 * Covers 800 to 899 in the same way as p07: a table for the irregular codes, then generated blocks
 * in its gaps. Clutch, transfer case and gear lever codes are mixed by number, but they are all
 * filed under T.
 */
export function p08(): void {
  // The gaps belong to the calls below: 805 to 809, 830 to 855, 860 to 866 and 870 to 892. The
  // request for the warning lamp is split, with the open circuit at 802 and low and high at 898
  // and 899, so those three texts should be edited together.
  filas([
    [
      800,
      "Sistema de control de la caja de transferencia (solicitud de MIL)",
      "El módulo de la caja de transferencia (4x4) tiene guardada una falla propia y pidió encender la luz de falla.",
      "Lee los códigos del módulo de la caja de transferencia: este código solo avisa que allí hay otro.",
    ],
    [
      801,
      "Circuito de control del bloqueo de reversa: falla",
      "El circuito que impide meter reversa en marcha (caja manual) tiene una falla.",
      "Revisa el solenoide de bloqueo de reversa y su arnés.",
    ],
    [
      802,
      "Circuito de solicitud de MIL del control de transmisión: abierto",
      "El cable por el que el TCM pide encender la luz de falla está abierto.",
      "Revisa el circuito entre TCM y computadora del motor.",
    ],
    [
      803,
      "Circuito de control del solenoide de cambio 1-4 (salto de cambio): falla",
      "El solenoide que obliga el cambio de 1ª a 4ª (cajas manuales de 6 velocidades) tiene una falla.",
      "Revisa el solenoide de salto de cambio en la caja y su conector.",
    ],
    [
      804,
      "Circuito de control de la lámpara de cambio 1-4 (salto de cambio): falla",
      "El circuito de la luz que indica el salto de 1ª a 4ª tiene una falla.",
      "Revisa el circuito de la luz de salto de cambio.",
    ],
    [
      810,
      "Error de control de posición del embrague",
      "El embrague automatizado no llega a la posición ordenada.",
      "Revisa el actuador del embrague y haz el reaprendizaje de su posición.",
    ],
    [
      811,
      "Deslizamiento excesivo del embrague",
      "El embrague patina más de lo permitido: disco gastado o mal ajuste.",
      "Revisa el desgaste del disco de embrague y el ajuste o purga del sistema hidráulico.",
    ],
    [
      812,
      "Circuito de entrada de reversa: falla",
      "La señal que indica reversa engranada tiene una falla.",
      "Revisa el interruptor de reversa y su arnés.",
    ],
    [
      813,
      "Circuito de salida de reversa: falla",
      "La salida de la señal de reversa hacia otros módulos tiene una falla.",
      "Revisa el circuito de salida de reversa.",
    ],
    [
      814,
      "Circuito de la pantalla de rango de la transmisión: falla",
      "La indicación de la posición de la palanca en el tablero tiene una falla.",
      "Revisa el circuito del indicador de rango.",
    ],
    [
      815,
      "Circuito del interruptor de subir cambio: falla",
      "El interruptor para subir cambios en modo manual tiene una falla.",
      "Revisa el botón o paleta de subir cambio y su arnés.",
    ],
    [
      816,
      "Circuito del interruptor de bajar cambio: falla",
      "El interruptor para bajar cambios en modo manual tiene una falla.",
      "Revisa el botón o paleta de bajar cambio y su arnés.",
    ],
    [
      817,
      "Circuito de deshabilitación de marcha: falla",
      "El circuito que impide dar marcha fuera de P/N tiene una falla.",
      "Revisa el relevador de deshabilitación de marcha y el sensor de rango.",
    ],
    [
      818,
      "Circuito del interruptor de desconexión de la línea motriz: falla",
      "La señal del interruptor de desconexión de la tracción tiene una falla.",
      "Revisa el interruptor y su arnés.",
    ],
    [
      819,
      "Correlación de interruptores de cambio con el rango de la transmisión",
      "Los botones de subir/bajar cambio no concuerdan con la posición de la palanca.",
      "Revisa el selector y su arnés.",
    ],
    [
      820,
      "Circuito del sensor de posición X-Y de la palanca: falla",
      "El sensor de posición de la palanca de cambios tiene una falla.",
      "Revisa el sensor de la palanca y su conector.",
    ],
    [
      821,
      "Circuito de posición X de la palanca: falla",
      "La señal de posición X de la palanca tiene una falla.",
      "Revisa el sensor de posición de la palanca.",
    ],
    [
      822,
      "Circuito de posición Y de la palanca: falla",
      "La señal de posición Y de la palanca tiene una falla.",
      "Revisa el sensor de posición de la palanca.",
    ],
    [
      823,
      "Circuito de posición X de la palanca: intermitente",
      "La señal de posición X de la palanca se pierde por momentos.",
      "Revisa el conector del sensor de la palanca.",
    ],
    [
      824,
      "Circuito de posición Y de la palanca: intermitente",
      "La señal de posición Y de la palanca se pierde por momentos.",
      "Revisa el conector del sensor de la palanca.",
    ],
    [
      825,
      "Interruptor de empujar-jalar de la palanca (anticipación de cambio): falla",
      "El interruptor que anticipa el cambio en la palanca tiene una falla.",
      "Revisa el interruptor de la palanca.",
    ],
    [
      826,
      "Circuito del interruptor de subir y bajar cambio: falla",
      "El circuito de los interruptores de cambio manual tiene una falla.",
      "Revisa botones o paletas de cambio y el clock spring.",
    ],
    [
      827,
      "Circuito del interruptor de subir y bajar cambio: bajo",
      "El circuito de los interruptores de cambio manual está a voltaje bajo.",
      "Busca corto a tierra en botones de cambio o clock spring.",
    ],
    [
      828,
      "Circuito del interruptor de subir y bajar cambio: alto",
      "El circuito de los interruptores de cambio manual está a voltaje alto.",
      "Busca circuito abierto en botones de cambio o clock spring.",
    ],
    [
      829,
      "Cambio 5-6: falla",
      "El cambio 5-6 no se realiza en el tiempo o de la forma esperada.",
      `${ATF} Revisa el solenoide que controla 5-6 y la presión de línea.`,
    ],
    [
      856,
      "Señal de entrada del control de tracción: falla",
      "La señal del control de tracción que recibe la computadora tiene una falla.",
      "Revisa los códigos del módulo ABS/control de tracción.",
    ],
    [
      857,
      "Señal de entrada del control de tracción: rango/desempeño",
      "La señal del control de tracción no es lógica.",
      "Revisa los códigos del ABS y la comunicación CAN.",
    ],
    [
      858,
      "Señal de entrada del control de tracción: baja",
      "La señal del control de tracción está a voltaje bajo.",
      "Revisa el circuito entre ABS y computadora.",
    ],
    [
      859,
      "Señal de entrada del control de tracción: alta",
      "La señal del control de tracción está a voltaje alto.",
      "Revisa el circuito entre ABS y computadora.",
    ],
    [
      867,
      "Presión del aceite de transmisión: falla",
      "La presión hidráulica de la transmisión no es la esperada.",
      `${ATF} Mide la presión de línea con manómetro.`,
    ],
    [
      868,
      "Presión del aceite de transmisión baja",
      "La presión hidráulica de la transmisión es baja: nivel bajo de ATF, filtro tapado o bomba gastada.",
      `${ATF} Revisa el filtro de la caja y mide la presión de línea.`,
    ],
    [
      869,
      "Presión del aceite de transmisión alta",
      "La presión hidráulica de la transmisión es alta: solenoide de presión o válvula reguladora trabados.",
      "Revisa el solenoide de control de presión y mide la presión de línea.",
    ],
    [
      893,
      "Varias velocidades engranadas",
      "La caja detecta más de una velocidad aplicada a la vez: riesgo de daño interno.",
      `${ATF} Revisa solenoides de cambio pegados y el cuerpo de válvulas.`,
    ],
    [
      894,
      "Componente de la transmisión patinando",
      "Un embrague o banda interna patina: la relación de velocidades no es estable.",
      `${ATF} Revisa presión de línea y el estado interno de la caja.`,
    ],
    [
      895,
      "Tiempo de cambio demasiado corto",
      "Los cambios ocurren más rápido de lo esperado (cambios duros).",
      "Revisa el solenoide de presión y haz el reaprendizaje de cambios.",
    ],
    [
      896,
      "Tiempo de cambio demasiado largo",
      "Los cambios tardan más de lo esperado (cambios patinados).",
      `${ATF} Revisa presión de línea y haz el reaprendizaje de cambios.`,
    ],
    [
      897,
      "Aceite de transmisión deteriorado",
      "La computadora calcula que el ATF ya está degradado por uso o temperatura.",
      "Cambia el ATF y el filtro con el aceite especificado y reinicia el contador de vida del aceite.",
    ],
    [
      898,
      "Circuito de solicitud de MIL del control de transmisión: bajo",
      "El cable por el que el TCM pide encender la luz de falla está a voltaje bajo.",
      "Revisa el circuito entre TCM y computadora del motor.",
    ],
    [
      899,
      "Circuito de solicitud de MIL del control de transmisión: alto",
      "El cable por el que el TCM pide encender la luz de falla está a voltaje alto.",
      "Revisa el circuito entre TCM y computadora del motor.",
    ],
  ]);
  // Five numbers, 805 to 809, fit between the table rows 804 and 810.
  sensor(
    P,
    805,
    comp(
      "Sensor de posición del embrague",
      "del sensor de posición del embrague",
      T,
      "El sensor de posición del embrague informa qué tan pisado está el pedal o qué tan aplicado está el embrague.",
      "Revisa su ajuste y su conector.",
    ),
  );
  // The two switches are three numbers apart, matching the three kinds in the list below. "rango"
  // is left out: with a fourth kind, A would run into B at 833 and B into the 4WD switch at 836.
  for (const [letra, base] of [
    ["A", 830],
    ["B", 833],
  ] as const) {
    sensor(
      P,
      base,
      comp(
        `Interruptor del pedal de embrague "${letra}"`,
        `del interruptor del pedal de embrague "${letra}"`,
        T,
        "El interruptor del pedal de embrague permite dar marcha solo con el pedal pisado y desactiva el crucero.",
        "Revisa el ajuste del interruptor en el pedal.",
      ),
      ["circuito", "bajo", "alto"],
    );
  }
  // Unlike the pedal switches above, this one has a range fault too, so it needs four numbers, 836
  // to 839, and ends just before the pressure sensors at 840.
  sensor(
    P,
    836,
    comp(
      "Interruptor de doble tracción (4WD)",
      "del interruptor de 4WD",
      T,
      "El interruptor de 4WD informa si está seleccionada la doble tracción.",
      "Revisa el interruptor del tablero o de la caja de transferencia y su arnés.",
    ),
    ["circuito", "rango", "bajo", "alto"],
  );
  // The letters continue in p09, where E and F start at 987 and 992 with the same texts. The jump
  // from 845 to 870 steps over the P/N and Drive switches, the traction signals, the communication
  // blocks and the pressure rows.
  for (const [letra, base] of [
    ["A", 840],
    ["B", 845],
    ["C", 870],
    ["D", 875],
  ] as const) {
    sensor(
      P,
      base,
      comp(
        `Sensor/interruptor de presión del ATF "${letra}"`,
        `del sensor de presión del ATF "${letra}"`,
        T,
        `El sensor/interruptor de presión "${letra}" confirma que llega presión al circuito hidráulico que vigila.`,
        `${ATF} Mide la presión real con manómetro.`,
      ),
    );
  }
  // Three kinds for 850 to 852. The Drive switch follows at 853, so adding a range fault here
  // would overlap it.
  sensor(
    P,
    850,
    comp(
      "Interruptor de estacionamiento/neutral (P/N)",
      "del interruptor de P/N",
      T,
      "El interruptor de P/N informa cuándo la palanca está en estacionamiento o neutral.",
      "Revisa el ajuste del sensor de rango y el cable de la palanca.",
    ),
    ["circuito", "bajo", "alto"],
  );
  // Uses 853 to 855 and ends against the traction control rows, which begin at 856 in the table.
  sensor(
    P,
    853,
    comp(
      "Interruptor de Drive",
      "del interruptor de Drive",
      T,
      "El interruptor de Drive informa cuándo la palanca está en D.",
      "Revisa el ajuste del sensor de rango.",
    ),
    ["circuito", "bajo", "alto"],
  );
  // The two links share their advice but not the length of their fault list, so the list is chosen
  // inside the loop. The as const keeps base typed as 860 or 863 and the texts as strings.
  for (const [base, nombre, de, funcion] of [
    [
      860,
      "Comunicación del módulo de cambios",
      "de comunicación del módulo de cambios",
      "El módulo de la palanca de cambios se comunica con el TCM por este circuito.",
    ],
    [
      863,
      "Comunicación del TCM",
      "de comunicación del TCM",
      "La computadora de la transmisión se comunica con la del motor por este circuito.",
    ],
  ] as const) {
    const c = comp(
      nombre,
      de,
      T,
      funcion,
      "Revisa la red de comunicación (CAN), conectores y alimentación de ambos módulos.",
    );
    // The shift module gets three kinds because only 860 to 862 are free before the TCM block. The
    // TCM gets four, 863 to 866, and stops before the pressure row at 867. A new row in the loop
    // would take the four-kind list unless this condition is extended.
    sensor(P, base, c, base === 860 ? ["circuito", "bajo", "alto"] : ["circuito", "rango", "bajo", "alto"]);
  }
  // Watches the supply voltage as the TCM itself measures it. It has 880 to 884; the relay that
  // delivers that voltage comes next as an actuator.
  sensor(
    P,
    880,
    comp(
      "Señal de alimentación del TCM",
      "de alimentación del TCM",
      T,
      "El TCM vigila su propio voltaje de alimentación.",
      "Revisa batería, fusible y relevador del TCM y sus tierras.",
    ),
  );
  // This is the command side of the relay, with room for three codes, 885 to 887. The call after
  // it covers the other side, where the TCM checks that voltage really arrives, from 888 to 892.
  actuador(
    P,
    885,
    comp(
      "Relevador de alimentación del TCM",
      "del relevador de alimentación del TCM",
      T,
      "El relevador de alimentación del TCM energiza a la computadora de la transmisión y sus solenoides.",
      "Revisa el relevador y su fusible.",
    ),
  );
  sensor(
    P,
    888,
    comp(
      "Detección del relevador de alimentación del TCM",
      "de detección del relevador del TCM",
      T,
      "El TCM confirma que su relevador le entrega voltaje.",
      "Revisa el relevador del TCM, su fusible y sus contactos.",
    ),
  );
}

/**
 * Unlike p07 and p08, most of this range is filed under the manual gearbox system, through two
 * local wrappers that fix the system and the advice. From 960 on the codes return to the automatic
 * transmission and call the helpers directly. The blocks run in numeric order up to 959.
 */
export function p09(): void {
  const TM = SIS.transManual;
  // Default advice for the automated manual gearbox. It ends with a full stop because 943 and 944
  // place a leak check in front of it.
  const R =
    "Revisa el actuador, su conector y el nivel del líquido hidráulico; haz el reaprendizaje del sistema con escáner.";
  // Fixes prefix, system and advice, so a caller supplies only what differs. The fault list is
  // required here, and its length decides how many numbers to leave: the calls below pass five
  // kinds and are followed by a number five higher.
  const grupo = (
    base: number,
    nombre: string,
    de: string,
    funcion: string,
    fallas: ("circuito" | "rango" | "bajo" | "alto" | "intermitente")[],
  ) => sensor(P, base, comp(nombre, de, TM, funcion, R), fallas);
  // The four kinds are fixed, so successive calls need bases at least four apart: 920, 924 and 928
  // follow each other directly. The list is passed explicitly because it includes a range fault;
  // the actuador calls without a list have room for only three codes.
  const act = (base: number, nombre: string, de: string, funcion: string) =>
    actuador(P, base, comp(nombre, de, TM, funcion, R), ["abierto", "rango", "bajo", "alto"]);
  // Uses 900 to 903, and the rail selection sensor starts right after at 904.
  act(
    900,
    "Actuador del embrague",
    "del actuador del embrague",
    "El actuador del embrague lo aplica y libera en cajas manuales automatizadas.",
  );
  grupo(
    904,
    "Posición de selección de carril de la caja",
    "de posición de selección de carril",
    "El sensor de selección de carril informa en qué carril de cambios está la caja.",
    ["circuito", "rango", "bajo", "alto", "intermitente"],
  );
  // The rail selection works as a set of three: the sensor at 904 to 908 reports the position,
  // this code says the ordered position was not reached, and the actuator at 910 to 913 does the
  // moving.
  add(
    cod(P, 909),
    "Error de control de selección de carril",
    TM,
    "El actuador de selección de carril no llega a la posición ordenada.",
    R,
  );
  act(
    910,
    "Actuador de selección de carril",
    "del actuador de selección de carril",
    "El actuador de selección de carril mueve la caja entre carriles de cambios.",
  );
  // Repeats the pattern of the rail selection for the gear position: sensor at 914 to 918, then
  // the control error at 919. Here the movement is split between two actuators, forward at 920 and
  // backward at 924.
  grupo(
    914,
    "Posición de cambio de velocidad",
    "de posición de cambio",
    "El sensor de posición de cambio informa qué velocidad está engranada.",
    ["circuito", "rango", "bajo", "alto", "intermitente"],
  );
  add(
    cod(P, 919),
    "Error de control de posición de cambio",
    TM,
    "El actuador de cambios no llega a la velocidad ordenada.",
    R,
  );
  act(
    920,
    "Actuador de cambio hacia adelante",
    "del actuador de cambio hacia adelante",
    "Este actuador empuja las horquillas hacia adelante para engranar.",
  );
  act(
    924,
    "Actuador de cambio hacia atrás",
    "del actuador de cambio hacia atrás",
    "Este actuador jala las horquillas hacia atrás para engranar.",
  );
  // Filed with the gearbox actuators through act, though its text describes the lock that holds
  // the lever in P until the brake is pressed. It uses 928 to 931.
  act(
    928,
    "Solenoide de bloqueo de cambios",
    "del solenoide de bloqueo de cambios",
    "El solenoide de bloqueo impide sacar la palanca de P sin pisar el freno.",
  );
  grupo(
    932,
    "Sensor de presión hidráulica",
    "del sensor de presión hidráulica",
    "El sensor de presión hidráulica vigila la presión del sistema de cambios automatizado.",
    ["circuito", "rango", "bajo", "alto", "intermitente"],
  );
  // Built with comp directly because grupo has no parameter for the final true, which this
  // temperature sensor needs like the one at 710.
  const temp = comp(
    "Sensor de temperatura del aceite hidráulico",
    "del sensor de temperatura hidráulica",
    TM,
    "El sensor de temperatura hidráulica vigila el aceite del sistema de cambios.",
    R,
    true,
  );
  // No list is given, and five numbers, 937 to 941, are free before the pressure unit code at 942.
  sensor(P, 937, temp);
  add(
    cod(P, 942),
    "Unidad de presión hidráulica: falla",
    TM,
    "La unidad que genera la presión hidráulica de los cambios tiene una falla.",
    R,
  );
  // Frequent pump starts mean that pressure is lost between cycles, so the advice looks for leaks
  // and a discharged accumulator first and only then adds the general text.
  add(
    cod(P, 943),
    "Unidad de presión hidráulica: ciclo demasiado corto",
    TM,
    "La bomba hidráulica arranca con demasiada frecuencia: hay una fuga interna o el acumulador perdió carga.",
    `Busca fugas del sistema hidráulico y revisa el acumulador. ${R}`,
  );
  add(
    cod(P, 944),
    "Unidad de presión hidráulica: pérdida de presión",
    TM,
    "El sistema hidráulico de cambios pierde presión.",
    `Busca fugas y revisa nivel del líquido. ${R}`,
  );
  act(
    945,
    "Relevador de la bomba hidráulica",
    "del relevador de la bomba hidráulica",
    "El relevador alimenta a la bomba hidráulica de los cambios.",
  );
  // Not a broken part but a pending procedure: the gearbox has not learned its positions and
  // times. That is why it carries its own advice instead of R.
  add(
    cod(P, 949),
    "Aprendizaje adaptativo del cambio automático/manual no completado",
    TM,
    "La caja aún no aprende las posiciones y tiempos de cambio.",
    "Haz el procedimiento de aprendizaje con escáner tras reparar o desconectar la batería.",
  );
  // The control the driver moves, at 950 to 954. The block after it, 955 to 959, is the separate
  // signal that manual mode has been chosen; the two have similar titles and are easy to confuse.
  grupo(
    950,
    "Control de cambio manual del modo automático",
    "del control de cambio manual",
    "Es la palanca o botón con que el conductor hace cambios manuales en una caja automática.",
    ["circuito", "rango", "bajo", "alto", "intermitente"],
  );
  grupo(
    955,
    "Circuito del modo de cambio manual",
    "del modo de cambio manual",
    "La señal informa que el conductor eligió el modo de cambio manual.",
    ["circuito", "rango", "bajo", "alto", "intermitente"],
  );
  // Back to system T, so act cannot be used here, since it would file these under the manual
  // gearbox. The bases are four apart to match the four kinds: A has 960 to 963, B has 964 to 967
  // and C has 968 to 971.
  for (const [letra, base] of [
    ["A", 960],
    ["B", 964],
    ["C", 968],
  ] as const) {
    // The word "(control)" in the title tells these apart from the pressure solenoids of the same
    // letter in p07, for example A at 745 and A at 960.
    actuador(
      P,
      base,
      comp(
        `Solenoide de presión "${letra}" (control)`,
        `del solenoide de presión "${letra}"`,
        T,
        `El solenoide de presión "${letra}" regula la presión con que se aplican los embragues.`,
        ATF,
      ),
      ["abierto", "rango", "bajo", "alto"],
    );
  }
  // A to E are three apart, from 972 to 986. F cannot follow at 987, because the pressure sensors
  // E and F take 987 to 996, so it closes the range with 997 to 999.
  for (const [letra, base] of [
    ["A", 972],
    ["B", 975],
    ["C", 978],
    ["D", 981],
    ["E", 984],
    ["F", 997],
  ] as const) {
    // The list has no open circuit kind, and this is what makes a solenoid fit in three numbers.
    // Adding "abierto" would shift the other kinds and overlap the next letter.
    actuador(
      P,
      base,
      comp(
        `Solenoide de cambio "${letra}" (control)`,
        `del solenoide de cambio "${letra}"`,
        T,
        `El solenoide de cambio "${letra}" dirige el aceite para engranar ciertas velocidades.`,
        ATF,
      ),
      ["rango", "bajo", "alto"],
    );
  }
  // Continues letters A to D of p08. Five numbers each: E has 987 to 991 and F has 992 to 996,
  // which ends exactly before shift solenoid F at 997.
  for (const [letra, base] of [
    ["E", 987],
    ["F", 992],
  ] as const) {
    // Title, function and advice repeat the wording used in p08 for the earlier letters, so a
    // correction to one should be made in both to keep the six sensors alike.
    sensor(
      P,
      base,
      comp(
        `Sensor/interruptor de presión del ATF "${letra}"`,
        `del sensor de presión del ATF "${letra}"`,
        T,
        `El sensor/interruptor de presión "${letra}" confirma que llega presión al circuito hidráulico que vigila.`,
        `${ATF} Mide la presión real con manómetro.`,
      ),
    );
  }
}
