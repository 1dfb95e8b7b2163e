/** P0001–P0199: fuel and air metering, variable valve timing, O2 sensor heaters, auxiliary emissions. */
import { actuador, add, BANCO, cod, comp, POSICION_O2, SIS, sensor } from "./helpers";

/**
 * `cod` pads the number to three digits behind this prefix, so 1 becomes P0001 and 100 becomes
 * P0100.
 */
const P = "P0";

/**
 * Writes its entries into the shared dictionary and returns nothing. Together the calls claim each
 * number from 1 to 199 exactly once, some in runs and some singly, so there is no free slot: one
 * more fault in a list runs into a neighbour, and `add` throws. The order of the calls does not
 * affect the final dictionary, which is sorted later.
 */
export function p00p01(): void {
  // Fuel volume regulator and shut-off valve (direct injection / diesel high-pressure side).
  const regulador = comp(
    "Regulador de volumen de combustible",
    "del regulador de volumen de combustible",
    SIS.combustible,
    "El regulador de volumen dosifica cuánto combustible entra a la bomba de alta presión.",
    "Verifica la presión del riel en datos en vivo contra la deseada.",
  );
  // The list is spelled out because this family includes rango: P0001 open, P0002 range, P0003
  // low, P0004 high. The default list would put low at P0002.
  actuador(P, 1, regulador, ["abierto", "rango", "bajo", "alto"]);
  // Uses the default three faults: P0005 open, P0006 low, P0007 high. The next code, P0008,
  // belongs to the loop below.
  actuador(
    P,
    5,
    comp(
      'Válvula de corte de combustible "A"',
      'de la válvula de corte de combustible "A"',
      SIS.combustible,
      "La válvula de corte cierra el paso de combustible al apagar el motor o en una emergencia.",
      "Confirma que la válvula abra al dar marcha.",
    ),
  );
  // The bank is added to 7, so bank 1 gives P0008 and bank 2 gives P0009.
  for (const b of [1, 2]) {
    add(
      cod(P, 7 + b),
      `Desempeño del sistema de posición del motor (${BANCO(b)})`,
      SIS.vvt,
      `La computadora ve que la relación entre cigüeñal y árboles de levas del ${BANCO(b)} se ha corrido más de lo permitido: típico de cadena de distribución estirada, guías o tensor gastados.`,
      "Revisa la correlación CKP/CMP en datos en vivo, nivel y calidad del aceite, y el estado de cadena, guías y tensor.",
    );
  }

  // Variable valve timing actuators, bank 1 at P0010, bank 2 at P0020.
  for (const [b, base] of [
    [1, 10],
    [2, 20],
  ] as const) {
    // The code is the bank's base plus 0 for intake or 3 for exhaust, plus 0 to 2 for the fault.
    // Bank 2 exhaust too retarded is 20 + 3 + 2, or P0025. Each bank fills six codes, P0010 to
    // P0015 and P0020 to P0025, which leaves 16 to 19 for the correlation codes.
    for (const [i, letra, lado] of [
      [0, "A", "admisión"],
      [3, "B", "escape"],
    ] as const) {
      // Used in the middle of sentences after "del" or "El", so it starts in lower case and has no
      // article: árbol de levas "B" (escape, banco 2).
      const arbol = `árbol de levas "${letra}" (${lado}, ${BANCO(b)})`;
      add(
        cod(P, base + i),
        `Actuador de posición del ${arbol}: falla de circuito`,
        SIS.vvt,
        `El solenoide de control de aceite (VVT) mueve el ${arbol} para adelantar o atrasar la distribución. La computadora detectó su circuito abierto o en corto.`,
        "Mide la resistencia del solenoide VVT (típicamente 6–13 Ω) y revisa conector y arnés; comprueba que reciba 12 V.",
      );
      add(
        cod(P, base + i + 1),
        `Posición del ${arbol}: demasiado adelantada o desempeño del sistema`,
        SIS.vvt,
        `El ${arbol} está más adelantado de lo que pide la computadora o no alcanza la posición ordenada. Suele deberse a aceite sucio o bajo, solenoide VVT trabado o engrane variador dañado.`,
        "Revisa nivel y estado del aceite y cámbialo si está sucio; limpia o cambia el solenoide VVT y su malla filtro; revisa la puesta a tiempo.",
      );
      add(
        cod(P, base + i + 2),
        `Posición del ${arbol}: demasiado atrasada`,
        SIS.vvt,
        `El ${arbol} quedó más atrasado de lo que pide la computadora: solenoide VVT trabado, baja presión de aceite, variador dañado o cadena brincada.`,
        "Revisa presión y calidad del aceite, el solenoide VVT y la marca de distribución (cadena estirada).",
      );
    }
  }
  // Each row holds the code number, the bank and the camshaft sensor letter. These four fit
  // between the two actuator groups, so P0018 is bank 2, sensor A.
  for (const [n, b, s] of [
    [16, 1, "A"],
    [17, 1, "B"],
    [18, 2, "A"],
    [19, 2, "B"],
  ] as const) {
    add(
      cod(P, n),
      `Correlación posición de cigüeñal / árbol de levas (${BANCO(b)}, sensor ${s})`,
      SIS.vvt,
      `Las señales del sensor de cigüeñal (CKP) y del sensor de levas ${s} del ${BANCO(b)} no coinciden en el ángulo esperado: cadena o banda brincada o estirada, rueda reluctora dañada o sensor defectuoso.`,
      "Verifica la puesta a tiempo con las marcas, el estado de cadena/banda y tensor, y los sensores CKP/CMP y su rueda dentada.",
    );
  }
  // Only the range fault is written here. The electrical faults of the valve control solenoids
  // come further down, from P0075, under the same part name.
  for (const [n, tipo, b] of [
    [26, "admisión", 1],
    [27, "escape", 1],
    [28, "admisión", 2],
    [29, "escape", 2],
  ] as const) {
    add(
      cod(P, n),
      `Solenoide de control de válvulas de ${tipo} (${BANCO(b)}): rango/desempeño`,
      SIS.vvt,
      `El solenoide que controla el levantamiento o la sincronía de las válvulas de ${tipo} del ${BANCO(b)} no logra la respuesta esperada.`,
      "Revisa aceite (nivel, viscosidad correcta), la malla filtro del solenoide y su resistencia.",
    );
  }

  // O2 sensor heaters.
  const calentador = (b: number, s: number) =>
    comp(
      `Calentador del sensor de oxígeno (${BANCO(b)}, sensor ${s})`,
      `del calentador del sensor de oxígeno ${BANCO(b)} sensor ${s}`,
      SIS.o2,
      `El calentador lleva al sensor de oxígeno del ${BANCO(b)}, ${POSICION_O2[s]}, a su temperatura de trabajo en segundos.`,
      "Mide la resistencia del calentador (típicamente 2–20 Ω) y el fusible del calentador; un sensor con calentador abierto se cambia.",
    );
  // Each row holds bank, sensor, the first of three consecutive control codes, and the resistance
  // code. The resistance codes follow no fixed distance from the control codes: bank 1 sensor 1
  // has P0030 to P0032 with P0053, while bank 2 sensor 3 has P0062 to P0064 with P0061. That is
  // why both numbers are listed instead of one being computed.
  for (const [b, s, ctl, res] of [
    [1, 1, 30, 53],
    [1, 2, 36, 54],
    [1, 3, 42, 55],
    [2, 1, 50, 59],
    [2, 2, 56, 60],
    [2, 3, 62, 61],
  ] as const) {
    // Supplies the name, function and advice shared by the four entries of this heater. The
    // entries are written with `add` because `actuador` would put its own relay and wiring advice
    // in front of the heater's.
    const c = calentador(b, s);
    add(
      cod(P, ctl),
      `${c.nombre}: falla del circuito de control`,
      SIS.o2,
      `${c.funcion} La computadora detectó una falla en su circuito de control (abierto o en corto).`,
      c.revisar,
    );
    add(
      cod(P, ctl + 1),
      `${c.nombre}: circuito de control bajo`,
      SIS.o2,
      `${c.funcion} El circuito de control está a voltaje bajo: corto a tierra o calentador en corto.`,
      c.revisar,
    );
    // A blown fuse or an open heater is named here and not under the low fault, which covers
    // shorts to ground or inside the heater.
    add(
      cod(P, ctl + 2),
      `${c.nombre}: circuito de control alto`,
      SIS.o2,
      `${c.funcion} El circuito de control está a voltaje alto: calentador abierto, fusible fundido o corto a voltaje.`,
      c.revisar,
    );
    // Stands apart from the three control codes: for bank 2 sensor 1 those are P0050 to P0052, and
    // this one is P0059.
    add(
      cod(P, res),
      `${c.nombre}: resistencia fuera de rango`,
      SIS.o2,
      `${c.funcion} La resistencia medida por la computadora está fuera del rango esperado.`,
      c.revisar,
    );
  }

  // Turbo / supercharger bypass and boost control.
  const bypass = comp(
    "Válvula de alivio (bypass) del turbo/supercargador",
    "de la válvula de alivio del turbo",
    SIS.turbo,
    "La válvula de alivio desfoga la presión de sobrealimentación al cerrar el acelerador.",
    "Revisa mangueras de vacío y de presión de la válvula de alivio.",
  );
  // The default three faults take P0033 to P0035. A fourth would land on P0036, which the heater
  // loop above has already written, and `add` would throw.
  actuador(P, 33, bypass);
  // The range fault of the same valve is not next to its other codes, so a second call with a
  // one-item list writes just P0039.
  actuador(P, 39, bypass, ["rango"]);
  for (const [n, b1, b2] of [
    [40, 1, 2],
    [41, 1, 2],
  ] as const) {
    // Turns the code into the sensor position: 40 gives sensor 1 and 41 gives sensor 2. Both rows
    // compare bank 1 with bank 2.
    const s = n - 39;
    add(
      cod(P, n),
      `Señales de sensores de oxígeno cruzadas (${BANCO(b1)} sensor ${s} / ${BANCO(b2)} sensor ${s})`,
      SIS.o2,
      `La computadora detecta que las señales del sensor ${s} de cada banco están intercambiadas: conectores invertidos tras una reparación.`,
      "Revisa que cada sensor de oxígeno esté conectado a su arnés correcto (sigue el cable desde el múltiple de cada banco).",
    );
  }
  // All four faults, P0045 to P0048. The overspeed entry after it takes P0049, just before the
  // bank 2 heater codes begin at P0050.
  actuador(
    P,
    45,
    comp(
      'Control de presión del turbo/supercargador "A"',
      'del control de presión del turbo "A"',
      SIS.turbo,
      "El solenoide de control de presión regula la compuerta de escape (wastegate) o los álabes variables del turbo.",
      "Revisa el solenoide, sus mangueras y que la wastegate o los álabes se muevan libres.",
    ),
    ["abierto", "rango", "bajo", "alto"],
  );
  add(
    cod(P, 49),
    "Sobrevelocidad de la turbina del turbo/supercargador",
    SIS.turbo,
    "La turbina del turbo giró más rápido de lo permitido, normalmente por exceso de presión o control de wastegate atorado.",
    "Revisa que la wastegate o los álabes variables no estén pegados y que no haya fugas que engañen al control; inspecciona juego del eje del turbo.",
  );

  // Air-assisted injectors and correlations.
  const aireInyector = comp(
    "Control de inyector asistido por aire",
    "del control de inyector asistido por aire",
    SIS.inyeccion,
    "El sistema de aire asistido ayuda a atomizar el combustible del inyector.",
    "Revisa mangueras de aire del sistema y su válvula.",
  );
  // This part is described with `comp` but written by hand, because its second code joins open and
  // low in a single fault, which the actuator table does not have. The three codes are P0065
  // range, P0066 open or low, and P0067 high.
  add(
    cod(P, 65),
    `${aireInyector.nombre}: rango/desempeño`,
    SIS.inyeccion,
    `${aireInyector.funcion} El control no responde como se espera.`,
    aireInyector.revisar,
  );
  add(
    cod(P, 66),
    `${aireInyector.nombre}: circuito o circuito bajo`,
    SIS.inyeccion,
    `${aireInyector.funcion} Su circuito de control está abierto o a voltaje bajo.`,
    `Revisa conector, arnés y resistencia de la válvula. ${aireInyector.revisar}`,
  );
  add(
    cod(P, 67),
    `${aireInyector.nombre}: circuito alto`,
    SIS.inyeccion,
    `${aireInyector.funcion} Su circuito de control está a voltaje alto.`,
    `Busca corto a voltaje en el arnés. ${aireInyector.revisar}`,
  );
  // Concerns the agreement between several sensors rather than one part, so no family text fits.
  // The advice compares all the readings involved before blaming one of them.
  add(
    cod(P, 68),
    "Correlación MAP/MAF con posición del acelerador",
    SIS.combustible,
    "El flujo o la presión de aire que miden MAF/MAP no corresponde a la apertura del cuerpo de aceleración: típico de fugas de vacío o de un sensor sucio.",
    "Busca fugas de vacío después del cuerpo de aceleración, limpia el MAF y el cuerpo de aceleración y compara MAP, MAF y TPS en datos en vivo.",
  );
  // With the engine off there is no manifold vacuum, so both pressures must match. That is why the
  // advice has the key on without starting.
  add(
    cod(P, 69),
    "Correlación presión del múltiple (MAP) con presión barométrica",
    SIS.combustible,
    "Con el motor apagado el sensor MAP debe leer lo mismo que la presión barométrica; la diferencia es mayor a la permitida.",
    "Compara MAP y BARO con llave en ON sin arrancar; revisa la manguera del MAP y su conector; cambia el sensor si la lectura es falsa.",
  );
  // Five faults, P0070 to P0074. The final true selects the thermistor texts, so P0072, low
  // signal, speaks of a reading that is far too hot, and P0073, high signal, of one far too cold.
  sensor(
    P,
    70,
    comp(
      "Sensor de temperatura de aire ambiente",
      "del sensor de temperatura ambiente",
      SIS.sensores,
      "El sensor de temperatura ambiente (normalmente en la defensa) informa la temperatura exterior.",
      "Compara su lectura con la temperatura real; el sensor de la defensa suele dañarse con golpes y agua.",
      true,
    ),
  );
  // Valve control solenoids (cam profile switching), P0075–P0086.
  for (const [n, tipo, b] of [
    [75, "admisión", 1],
    [78, "escape", 1],
    [81, "admisión", 2],
    [84, "escape", 2],
  ] as const) {
    // The starting numbers are three apart, exactly the length of the default fault list: P0075 to
    // P0077, then 78 to 80, 81 to 83 and 84 to 86. Adding rango to the list would make each group
    // overlap the next.
    actuador(
      P,
      n,
      comp(
        `Solenoide de control de válvulas de ${tipo} (${BANCO(b)})`,
        `del solenoide de válvulas de ${tipo} del ${BANCO(b)}`,
        SIS.vvt,
        `Este solenoide dirige el aceite que varía la sincronía o el levantamiento de las válvulas de ${tipo}.`,
        "Revisa nivel y limpieza del aceite y la malla filtro del solenoide.",
      ),
    );
  }
  // P0087 and P0088 describe the measured pressure of the whole system, whatever part causes it.
  // The faults of the regulator itself follow from P0089.
  add(
    cod(P, 87),
    "Presión del riel/sistema de combustible demasiado baja",
    SIS.combustible,
    "La presión de combustible medida está por debajo de la deseada: bomba débil, filtro tapado, regulador fallando o fuga.",
    "Mide la presión de combustible con manómetro o datos en vivo; revisa filtro, bomba, relevador y tierra de la bomba.",
  );
  add(
    cod(P, 88),
    "Presión del riel/sistema de combustible demasiado alta",
    SIS.combustible,
    "La presión de combustible medida está por encima de la deseada: regulador atorado, retorno obstruido o sensor de presión falso.",
    "Compara la presión real (manómetro) con la del sensor; revisa el regulador de presión y la línea de retorno.",
  );
  // The performance fault comes before the electrical ones here, while the actuator table would
  // place it after open. It is therefore written singly, and the call below adds P0090 open, P0091
  // low and P0092 high.
  add(
    cod(P, 89),
    "Regulador de presión de combustible 1: desempeño",
    SIS.combustible,
    "El regulador de presión no logra mantener la presión que ordena la computadora.",
    "Compara presión deseada contra real en datos en vivo; revisa regulador, bomba y filtro.",
  );
  actuador(
    P,
    90,
    comp(
      "Regulador de presión de combustible 1",
      "del regulador de presión de combustible 1",
      SIS.combustible,
      "El regulador de presión controlado por la computadora ajusta la presión del riel.",
      "Verifica la presión resultante con la computadora ordenando el regulador.",
    ),
  );
  // The text warns of fire and tells the reader to stop the engine before anything else; keep that
  // warning first if the wording changes.
  add(
    cod(P, 93),
    "Fuga en el sistema de combustible: fuga grande",
    SIS.combustible,
    "La presión de combustible cae de golpe: hay una fuga grande (típico en diésel de alta presión). Riesgo de incendio.",
    "Apaga el motor e inspecciona líneas, riel, inyectores y bomba de alta presión en busca de fugas antes de seguir manejando.",
  );
  // Differs from the large leak by how fast the pressure falls, so the advice is a holding test
  // with the engine off, where a slow loss shows.
  add(
    cod(P, 94),
    "Fuga en el sistema de combustible: fuga pequeña",
    SIS.combustible,
    "La presión de combustible baja lentamente más de lo normal: hay una fuga pequeña o un inyector que gotea.",
    "Inspecciona uniones, líneas y retorno de inyectores; haz prueba de retención de presión con el motor apagado.",
  );
  // Thermistor texts again, P0095 to P0099. These five codes close the first hundred, and the air
  // flow sensor starts at P0100.
  sensor(
    P,
    95,
    comp(
      "Sensor de temperatura de aire de admisión 2",
      "del sensor de temperatura de aire de admisión 2",
      SIS.sensores,
      "El segundo sensor de temperatura de aire (por ejemplo después del intercooler) informa la temperatura del aire que entra.",
      "Compara su lectura con el sensor IAT 1 en frío: deben coincidir.",
      true,
    ),
  );

  // P0100–P0199.
  const maf = comp(
    "Sensor de flujo de aire (MAF)",
    "del sensor MAF",
    SIS.combustible,
    "El sensor MAF mide la cantidad de aire que entra al motor para calcular el combustible.",
    "Limpia el MAF con limpiador específico (sin tocar el hilo) y busca fugas de aire entre el sensor y el cuerpo de aceleración; revisa el filtro de aire.",
  );
  // The full sensor set, P0100 to P0104. The sensors from here to P0124 each take five codes, so
  // the starting numbers rise by five.
  sensor(P, 100, maf);
  const map = comp(
    "Sensor de presión del múltiple (MAP) / barométrico",
    "del sensor MAP",
    SIS.combustible,
    "El sensor MAP mide la presión (vacío) del múltiple de admisión; la computadora la usa para la carga del motor.",
    "Revisa la manguera de vacío del MAP (rota o tapada) y que el sensor reciba 5 V; a motor en ralentí debe leer vacío estable.",
  );
  // P0105 to P0109. Not marked as a thermistor, so its low and high texts speak of voltage faults
  // and not of temperature.
  sensor(P, 105, map);
  // P0110 to P0114, with the thermistor texts: an unplugged sensor shows up as P0113, high signal,
  // with a reading around −40 °C.
  sensor(
    P,
    110,
    comp(
      "Sensor de temperatura de aire de admisión (IAT)",
      "del sensor IAT",
      SIS.sensores,
      "El sensor IAT informa la temperatura del aire que entra al motor.",
      "En frío, su lectura debe coincidir con la temperatura ambiente y con la del refrigerante.",
      true,
    ),
  );
  // P0115 to P0119. The advice pairs this sensor with the intake air one: after a cold night both
  // should read nearly the same, so the one that differs is the suspect.
  sensor(
    P,
    115,
    comp(
      "Sensor de temperatura del refrigerante (ECT)",
      "del sensor ECT",
      SIS.enfriamiento,
      "El sensor ECT informa la temperatura del motor; con ella se ajustan mezcla, tiempo y ventiladores.",
      "Revisa nivel de anticongelante y aire en el sistema; en frío, ECT e IAT deben leer casi lo mismo.",
      true,
    ),
  );
  // P0120 to P0124, with the ordinary texts. The advice asks for a smooth rise because a worn
  // position sensor shows as jumps along the travel.
  sensor(
    P,
    120,
    comp(
      'Sensor de posición del acelerador/pedal "A"',
      'del sensor de posición "A" del acelerador',
      SIS.acelerador,
      "El sensor de posición informa cuánto está abierto el acelerador (o pisado el pedal).",
      "Observa en datos en vivo que la señal suba suave y sin brincos al abrir el acelerador; limpia el cuerpo de aceleración.",
    ),
  );
  // Single codes that fill P0125 to P0129, between the last five-code sensor and the oxygen
  // sensors. Each row is number, title, system, description, advice, in the order `add` takes
  // them. All but the number are strings, so a swapped pair would still compile.
  const unicos: Array<[number, string, string, string, string]> = [
    [
      125,
      "Temperatura del refrigerante insuficiente para control de mezcla en lazo cerrado",
      SIS.enfriamiento,
      "El motor tarda demasiado en llegar a la temperatura necesaria para controlar la mezcla con los sensores de oxígeno.",
      "Revisa el termostato (atorado abierto), el nivel de anticongelante y la lectura del sensor ECT.",
    ],
    [
      126,
      "Temperatura del refrigerante insuficiente para operación estable",
      SIS.enfriamiento,
      "La temperatura del motor no se mantiene en el rango de operación estable.",
      "Revisa termostato, nivel de anticongelante y sensor ECT.",
    ],
    [
      127,
      "Temperatura del aire de admisión demasiado alta",
      SIS.sensores,
      "El aire de admisión está más caliente de lo permitido (en turbo, después del intercooler).",
      "Revisa el intercooler (sucio o tapado), ductos de admisión tomando aire caliente y el sensor IAT.",
    ],
    [
      128,
      "Termostato: temperatura del refrigerante por debajo de la de regulación",
      SIS.enfriamiento,
      "El motor no alcanza la temperatura de trabajo del termostato en el tiempo esperado; casi siempre es un termostato atorado abierto.",
      "Cambia el termostato si el motor tarda en calentar o la temperatura baja en carretera; revisa también el sensor ECT y que el ventilador no quede siempre encendido.",
    ],
    [
      129,
      "Presión barométrica demasiado baja",
      SIS.combustible,
      "La presión barométrica calculada o medida está por debajo de lo posible.",
      "Compara la lectura BARO con la altitud del lugar; revisa el sensor MAP/BARO y su alimentación de 5 V.",
    ],
  ];
  for (const [n, t, s, d, r] of unicos) add(cod(P, n), t, s, d, r);

  // O2 sensor circuits: circuit, low, high, slow response, no activity, heater.
  for (const [b, s, base] of [
    [1, 1, 130],
    [1, 2, 136],
    [1, 3, 142],
    [2, 1, 150],
    [2, 2, 156],
    [2, 3, 162],
  ] as const) {
    // Each sensor fills six codes from its base: circuit, low, high, slow, no activity, heater.
    // Bank 2 sensor 1 starts at 150, so its slow response is P0153. Three sensors take 18 codes,
    // so bank 1 ends at P0147 and bank 2 at P0167; the two numbers left after each bank are
    // written separately below.
    const nombre = `Sensor de oxígeno (${BANCO(b)}, sensor ${s})`;
    const donde = `El sensor de oxígeno del ${BANCO(b)}, ${POSICION_O2[s]}, mide el oxígeno en el escape.`;
    // The two positions must behave in opposite ways: the front sensor swings between lean and
    // rich, while one behind a good catalyst stays almost steady. Giving the front advice to a
    // rear sensor would make a healthy one look dead.
    const chequeo =
      s === 1
        ? "Busca fugas de escape antes del sensor y de vacío en admisión; observa en la gráfica en vivo que el sensor oscile de 0.1 a 0.9 V."
        : "Busca fugas de escape cerca del sensor; en la gráfica en vivo, un sensor posterior sano queda casi estable con el catalizador bueno.";
    add(
      cod(P, base),
      `${nombre}: falla de circuito`,
      SIS.o2,
      `${donde} Su señal no es válida: circuito abierto, en corto o sensor dañado.`,
      `Revisa conector y arnés del sensor (cerca del escape se queman); ${chequeo}`,
    );
    // Low voltage is the lean signal, so a truly lean mixture and a leak that lets air in are
    // listed beside the short to ground. The high fault mirrors this for a rich mixture.
    add(
      cod(P, base + 1),
      `${nombre}: voltaje bajo`,
      SIS.o2,
      `${donde} Su voltaje se queda bajo (señal de mezcla pobre) más tiempo del normal: fuga de escape o de vacío, mezcla pobre real, o corto a tierra.`,
      `${chequeo} Revisa la presión de combustible si también hay códigos de mezcla pobre.`,
    );
    add(
      cod(P, base + 2),
      `${nombre}: voltaje alto`,
      SIS.o2,
      `${donde} Su voltaje se queda alto (señal de mezcla rica) o por encima del máximo: mezcla rica real, inyector goteando, o corto a voltaje.`,
      `${chequeo} Revisa inyectores goteando, presión de combustible alta y que el cable de señal no toque el del calentador.`,
    );
    add(
      cod(P, base + 3),
      `${nombre}: respuesta lenta`,
      SIS.o2,
      `${donde} La señal cambia de rico a pobre más despacio de lo esperado: sensor envejecido o contaminado (aceite, anticongelante, silicón).`,
      `${chequeo} Un sensor lento o contaminado se cambia; busca primero consumo de aceite o anticongelante.`,
    );
    // About 0.45 V lies midway between the lean and rich ends, which is where a cold sensor rests.
    // Hence the heater and its fuse are checked before the sensor itself.
    add(
      cod(P, base + 4),
      `${nombre}: sin actividad detectada`,
      SIS.o2,
      `${donde} La señal se queda fija (cerca de 0.45 V) sin oscilar: sensor frío o muerto, calentador dañado o circuito abierto.`,
      `Revisa primero el calentador del sensor y su fusible; ${chequeo}`,
    );
    // A second code for the same heater: for bank 1 sensor 1 this is P0135, while P0030 to P0032
    // cover its control circuit. The sensor's usual check is left out, since the fault is not in
    // the signal.
    add(
      cod(P, base + 5),
      `${nombre}: circuito del calentador`,
      SIS.o2,
      `${donde} Su calentador interno no funciona bien, así que el sensor tarda en dar lectura.`,
      "Mide la resistencia del calentador y revisa su fusible y alimentación de 12 V; un calentador abierto obliga a cambiar el sensor.",
    );
  }
  // P0148 and P0149 fill the gap between the two banks of oxygen sensors, which end at P0147 and
  // resume at P0150.
  add(
    cod(P, 148),
    "Error de suministro de combustible",
    SIS.combustible,
    "La cantidad de combustible entregada no corresponde a la ordenada (común en diésel).",
    "Revisa presión de combustible, filtro y aire en las líneas; compara caudal deseado y real en datos en vivo.",
  );
  add(
    cod(P, 149),
    "Error de tiempo de inyección de combustible",
    SIS.combustible,
    "El momento de inyección real no corresponde al ordenado (común en bombas de inyección diésel).",
    "Revisa la puesta a tiempo de la bomba de inyección y su sensor de tiempo.",
  );
  // P0168 and P0169 fill the gap between the last oxygen sensor code, P0167, and the fuel trim
  // codes from P0170.
  add(
    cod(P, 168),
    "Temperatura del combustible demasiado alta",
    SIS.combustible,
    "El combustible está más caliente de lo permitido; en diésel suele deberse al retorno caliente o a enfriador de combustible fallando.",
    "Revisa el sensor de temperatura de combustible, el enfriador de combustible y el nivel del tanque (poco combustible se calienta más).",
  );
  add(
    cod(P, 169),
    "Composición de combustible incorrecta",
    SIS.combustible,
    "La composición de combustible detectada (por ejemplo porcentaje de etanol) no es la esperada.",
    "Verifica el combustible cargado y el sensor de composición; drena si hay agua o combustible equivocado.",
  );
  // Three codes per bank, so the bases are three apart: trim, lean and rich are P0170 to P0172 for
  // bank 1 and P0173 to P0175 for bank 2.
  for (const [b, base] of [
    [1, 170],
    [2, 173],
  ] as const) {
    add(
      cod(P, base),
      `Corrección de mezcla (fuel trim) (${BANCO(b)})`,
      SIS.combustible,
      `La corrección de combustible del ${BANCO(b)} llegó a su límite sin lograr la mezcla correcta.`,
      "Revisa las correcciones corta y larga (STFT/LTFT) en datos en vivo; busca fugas de vacío, MAF sucio o presión de combustible fuera de rango.",
    );
    // The text describes what the computer had to do, not what it measured: lean means it kept
    // adding fuel. So the causes are unmetered air or too little fuel, and the rich entry below
    // has the reverse.
    add(
      cod(P, base + 1),
      `Sistema demasiado pobre (${BANCO(b)})`,
      SIS.combustible,
      `La computadora tuvo que agregar demasiado combustible en el ${BANCO(b)}: entra aire no medido o falta combustible.`,
      "Busca fugas de vacío (mangueras, empaque de admisión, PCV), limpia el MAF, mide presión de combustible y revisa fugas de escape antes del sensor O2.",
    );
    add(
      cod(P, base + 2),
      `Sistema demasiado rico (${BANCO(b)})`,
      SIS.combustible,
      `La computadora tuvo que quitar demasiado combustible en el ${BANCO(b)}: sobra combustible o falta aire.`,
      "Revisa inyectores goteando, regulador de presión, filtro de aire tapado, MAF con lectura baja y canister de EVAP saturado.",
    );
  }
  // The list drops the intermittent fault, so the codes are P0176 to P0179. With the default list
  // the fifth would take P0180, and the fuel temperature sensor that starts there would make `add`
  // throw.
  sensor(
    P,
    176,
    comp(
      "Sensor de composición de combustible",
      "del sensor de composición de combustible",
      SIS.combustible,
      "El sensor de composición mide el porcentaje de etanol del combustible (vehículos flex).",
      "Revisa el combustible (agua o contaminación) y la alimentación del sensor.",
    ),
    ["circuito", "rango", "bajo", "alto"],
  );
  // Two sensors with five codes each, A from P0180 to P0184 and B from P0185 to P0189. The letter
  // goes into both the name and the genitive, so the titles and the sentences tell them apart.
  for (const [letra, base] of [
    ["A", 180],
    ["B", 185],
  ] as const) {
    sensor(
      P,
      base,
      comp(
        `Sensor de temperatura de combustible "${letra}"`,
        `del sensor de temperatura de combustible "${letra}"`,
        SIS.combustible,
        "El sensor de temperatura de combustible permite corregir la inyección según la densidad del combustible.",
        "En frío su lectura debe parecerse a la temperatura ambiente.",
        true,
      ),
    );
  }
  // P0190 to P0194. The advice mentions the shared 5 V supply because a fault there can make
  // several sensors read wrongly at once.
  sensor(
    P,
    190,
    comp(
      'Sensor de presión del riel de combustible "A"',
      "del sensor de presión del riel",
      SIS.combustible,
      "El sensor de presión del riel informa la presión de combustible en los inyectores.",
      "Compara su lectura con un manómetro; revisa su alimentación de 5 V compartida con otros sensores.",
    ),
  );
  // P0195 to P0199, again with the thermistor texts. The intermittent fault lands on P0199, the
  // last number of this family, so a sixth fault here would leave the range.
  sensor(
    P,
    195,
    comp(
      "Sensor de temperatura del aceite de motor",
      "del sensor de temperatura del aceite",
      SIS.sensores,
      "El sensor de temperatura de aceite informa la temperatura del aceite del motor.",
      "En frío debe leer parecido al refrigerante; revisa fugas de aceite en su conector.",
      true,
    ),
  );
}
