/** P0200–P0399: injectors, turbo, misfire, knock, crank/cam sensors, ignition coils. */
import { actuador, add, BANCO, cod, comp, LETRAS, SIS, sensor } from "./helpers";

/**
 * Prefix handed to cod with a plain number, so 200 stands for P0200. The cross-reference in the
 * first injector loop spells out "P03" in its own text, so changing this constant would leave that
 * sentence as it is.
 */
const P = "P0";

/**
 * Shared by the general injector entry and the per-cylinder open, low and high entries. It names
 * no cylinder, so one constant serves them all. Callers join it to other sentences with their own
 * space, so it must stay a complete sentence without leading or trailing blanks.
 */
const INYECTOR_REVISAR =
  "Mide la resistencia del inyector (típicamente 11–16 Ω en alta impedancia) y revisa su conector; con lámpara de prueba (noid) verifica el pulso de la computadora.";

/**
 * Nothing is added when the module loads; the entries appear only when this function is called. It
 * works upward from 200 to 299, mixing single add calls, small tables and loops that compute the
 * number. The families sit back to back, so widening one of them runs into the numbers of the
 * next.
 */
export function p02(): void {
  add(
    cod(P, 200),
    "Circuito de inyectores abierto",
    SIS.inyeccion,
    "La computadora detectó un circuito de inyector abierto sin precisar el cilindro.",
    `Revisa el fusible y relevador que alimentan a los inyectores. ${INYECTOR_REVISAR}`,
  );
  // The cylinder number is the offset from 200: cylinder 1 gives 201 and cylinder 12 gives 212. A
  // thirteenth pass would produce 213, which the cold-start injector uses. The advice also points
  // to the misfire code that p03 builds as 300 + c; padStart keeps two digits, so cylinder 1 reads
  // P0301 and not P031.
  for (let c = 1; c <= 12; c++) {
    add(
      cod(P, 200 + c),
      `Inyector del cilindro ${c}: circuito abierto`,
      SIS.inyeccion,
      `La computadora no ve la corriente normal al activar el inyector del cilindro ${c}: bobina del inyector abierta, conector suelto o cable roto.`,
      `${INYECTOR_REVISAR} Suele acompañarse de falla de encendido en el cilindro ${c} (P03${c.toString().padStart(2, "0")}).`,
    );
  }
  // Each pair holds the code number first and the injector number second; only the first goes to
  // cod, the second just fills the texts.
  for (const [n, i] of [
    [213, 1],
    [214, 2],
  ] as const) {
    add(
      cod(P, n),
      `Inyector de arranque en frío ${i}: falla`,
      SIS.inyeccion,
      `El inyector auxiliar de arranque en frío ${i}, que enriquece la mezcla al arrancar frío, tiene una falla en su circuito.`,
      "Revisa el circuito del inyector auxiliar y su interruptor térmico.",
    );
  }
  // Column order is number, title, system, description, repair advice. The last four are all plain
  // strings, so the compiler will not notice two of them swapped. The tuple type is still needed:
  // without it each element would be string or number, and n could not be used as a number.
  const unicos: Array<[number, string, string, string, string]> = [
    [
      215,
      "Solenoide de apagado del motor: falla",
      SIS.inyeccion,
      "El solenoide que corta el combustible para apagar el motor (común en diésel) tiene una falla.",
      "Revisa alimentación, tierra y conector del solenoide de corte de la bomba.",
    ],
    [
      216,
      "Circuito de control de tiempo de inyección: falla",
      SIS.inyeccion,
      "El control que ajusta el momento de inyección (bomba diésel) no funciona correctamente.",
      "Revisa el actuador de avance de la bomba de inyección y su arnés.",
    ],
    [
      217,
      "Condición de sobrecalentamiento del motor",
      SIS.enfriamiento,
      "El refrigerante superó la temperatura máxima permitida. Manejar así puede dañar la junta de cabeza.",
      "Detén el motor. Revisa nivel de anticongelante, fugas, ventiladores, termostato, bomba de agua y radiador tapado; confirma la lectura del sensor ECT.",
    ],
    [
      218,
      "Condición de sobrecalentamiento del aceite de transmisión",
      SIS.transmision,
      "El aceite de la transmisión superó la temperatura máxima: remolque pesado, ATF degradado o enfriador tapado.",
      "Revisa nivel y estado del ATF, el enfriador de transmisión y sus líneas, y el deslizamiento del convertidor.",
    ],
    [
      219,
      "Condición de sobrerrevolución del motor",
      SIS.velocidad,
      "El motor giró por encima de las revoluciones máximas permitidas (por ejemplo al bajar una velocidad a destiempo).",
      "Pregunta al cliente por rebajes bruscos; revisa el sensor de cigüeñal si el evento no es real.",
    ],
  ];
  // Destructuring follows the column order of the table, and add takes its arguments in that same
  // order after the code.
  for (const [n, t, s, d, r] of unicos) add(cod(P, n), t, s, d, r);
  // The bases are five apart, leaving 220–224 for "B" and 225–229 for "C"; 230 is already the fuel
  // pump. A further letter could not simply continue the series here.
  for (const [letra, base] of [
    ["B", 220],
    ["C", 225],
  ] as const) {
    // comp takes the name, a phrase for use inside a sentence, the system, what the part does and
    // what to check. The second phrase starts with "de" or "del" in each comp call here, so keep
    // that form when adding a component.
    sensor(
      P,
      base,
      comp(
        `Sensor de posición del acelerador/pedal "${letra}"`,
        `del sensor de posición "${letra}" del acelerador`,
        SIS.acelerador,
        `El sensor "${letra}" es una segunda señal de posición del acelerador o pedal que la computadora compara con las demás.`,
        "Compara las señales de los sensores del acelerador/pedal en datos en vivo: deben moverse juntas y sin brincos.",
      ),
    );
  }
  // 230 covers the control side, the circuit that switches the pump relay. The next three codes
  // cover the secondary side, the voltage that reaches the pump, so the two groups lead to
  // different measurements.
  add(
    cod(P, 230),
    "Circuito primario de la bomba de combustible: falla",
    SIS.combustible,
    "La computadora detectó una falla en el circuito que activa el relevador de la bomba de combustible.",
    "Revisa fusible y relevador de la bomba, y que la bomba reciba 12 V al dar llave.",
  );
  // The second and third columns are sentence fragments: f follows "Bomba de combustible: " in the
  // title and d follows "La computadora ve ". They must start in lower case, and d must carry no
  // final period because the template adds it.
  for (const [n, f, d] of [
    [
      231,
      "circuito secundario bajo",
      "voltaje bajo en el circuito de la bomba: relevador que no cierra, fusible, cable abierto o bomba sin conexión",
    ],
    [232, "circuito secundario alto", "voltaje alto en el circuito de la bomba: relevador pegado o corto a voltaje"],
    [
      233,
      "circuito secundario intermitente",
      "el voltaje del circuito de la bomba se pierde por momentos: falso contacto",
    ],
  ] as const) {
    add(
      cod(P, n),
      `Bomba de combustible: ${f}`,
      SIS.combustible,
      `La computadora ve ${d}.`,
      "Revisa relevador, fusible, conector de la bomba (se calienta y quema), y la tierra de la bomba en el tanque.",
    );
  }
  add(
    cod(P, 234),
    'Sobrepresión del turbo/supercargador "A"',
    SIS.turbo,
    "La presión de sobrealimentación superó el máximo permitido: wastegate atorada cerrada o control de presión fallando.",
    "Revisa que la wastegate abra, las mangueras de su actuador y el solenoide de control de presión.",
  );
  // Only four fault kinds are requested, matching the four numbers available: 235–238 for "A" and
  // 239–242 for "B". A fifth number for "A" would be 239, the base of "B", and a fifth for "B"
  // would be 243, the wastegate solenoid.
  for (const [letra, base] of [
    ["A", 235],
    ["B", 239],
  ] as const) {
    sensor(
      P,
      base,
      comp(
        `Sensor de presión del turbo "${letra}"`,
        `del sensor de presión del turbo "${letra}"`,
        SIS.turbo,
        "El sensor de presión del turbo mide la presión de sobrealimentación en la admisión.",
        "Con motor apagado debe leer igual que la presión barométrica; revisa su manguera y conector.",
      ),
      ["circuito", "rango", "bajo", "alto"],
    );
  }
  // The as const matters for the arithmetic below: without it, letra and base would both be typed
  // string or number, and base + 1 would not compile.
  for (const [letra, base] of [
    ["A", 243],
    ["B", 247],
  ] as const) {
    // Kept in a variable because it is used twice: its fields build the general fault by hand, and
    // the whole object then goes to actuador for the remaining kinds. Both sets of texts therefore
    // share one name, function and advice.
    const c = comp(
      `Solenoide de la wastegate del turbo "${letra}"`,
      `del solenoide de la wastegate "${letra}"`,
      SIS.turbo,
      "El solenoide de la wastegate controla la presión del turbo abriendo la compuerta de escape.",
      "Revisa mangueras del actuador de la wastegate.",
    );
    add(
      cod(P, base),
      `${c.nombre}: falla`,
      c.sistema,
      `${c.funcion} Su circuito tiene una falla.`,
      `Mide la resistencia del solenoide y revisa su conector. ${c.revisar}`,
    );
    // Starts at base + 1 because base itself was just used for the general fault. For "A" that
    // means 243 by hand and 244–246 for the three kinds, right up to 247, where "B" begins.
    actuador(P, base + 1, c, ["rango", "bajo", "alto"]);
  }
  // Again two blocks of five, 251–255 and 256–260, which end just before the per-cylinder injector
  // codes at 261.
  for (const [letra, base] of [
    ["A", 251],
    ["B", 256],
  ] as const) {
    sensor(
      P,
      base,
      comp(
        `Control de dosificación de la bomba de inyección "${letra}"`,
        `del control de dosificación "${letra}" de la bomba de inyección`,
        SIS.inyeccion,
        "La bomba de inyección diésel dosifica el combustible con este control (leva, rotor o inyector).",
        "Revisa el actuador de dosificación de la bomba y su arnés; verifica filtro y aire en el combustible.",
      ),
    );
  }
  // Each cylinder owns three consecutive codes: low circuit, high circuit and balance. Numbers
  // therefore advance by cylinder first, not by fault type as in the open-circuit loop above.
  for (let c = 1; c <= 12; c++) {
    // c starts at 1, so one is subtracted before multiplying by the three codes per cylinder.
    // Cylinder 1 gives 261, cylinder 5 gives 261 + 4 * 3 = 273, and cylinder 12 gives 294, whose
    // last code is 296. One more cylinder would reach 297, the vehicle overspeed code.
    const base = 261 + (c - 1) * 3;
    // Opens the low and high texts only. The balance entry leaves it out because that fault
    // concerns the power of the cylinder, not the voltage on the control wire.
    const funcion = `El inyector del cilindro ${c} es controlado por la computadora a tierra (o con su propio módulo).`;
    add(
      cod(P, base),
      `Inyector del cilindro ${c}: circuito bajo`,
      SIS.inyeccion,
      `${funcion} Su circuito de control está a voltaje bajo: corto a tierra o inyector en corto.`,
      INYECTOR_REVISAR,
    );
    add(
      cod(P, base + 1),
      `Inyector del cilindro ${c}: circuito alto`,
      SIS.inyeccion,
      `${funcion} Su circuito de control está a voltaje alto: corto a voltaje o inyector abierto.`,
      INYECTOR_REVISAR,
    );
    // Unlike the two circuit faults, this one can come from the engine itself, such as low
    // compression, so the advice goes beyond the injector and does not reuse INYECTOR_REVISAR.
    add(
      cod(P, base + 2),
      `Cilindro ${c}: contribución/balance`,
      SIS.inyeccion,
      `El cilindro ${c} aporta más o menos potencia que los demás (la computadora lo mide por la aceleración del cigüeñal): inyector tapado o goteando, o baja compresión.`,
      `Haz prueba de balance de cilindros, limpia o prueba el inyector del cilindro ${c} y mide compresión.`,
    );
  }
  // 297 to 299 are written one by one: they follow cylinder 12's last code, 296, and use up the
  // numbers before p03 starts at 300.
  add(
    cod(P, 297),
    "Condición de sobrevelocidad del vehículo",
    SIS.velocidad,
    "El vehículo superó la velocidad máxima programada.",
    "Confirma con el cliente; si no fue real, revisa el sensor de velocidad y el tamaño de llanta programado.",
  );
  add(
    cod(P, 298),
    "Sobrecalentamiento del aceite de motor",
    SIS.enfriamiento,
    "El aceite del motor superó la temperatura máxima permitida.",
    "Revisa nivel y tipo de aceite, el enfriador de aceite y el sistema de enfriamiento del motor.",
  );
  // Counterpart of 234: that code reports too much boost with the wastegate stuck closed, this one
  // too little, with leaks or an open wastegate among the causes.
  add(
    cod(P, 299),
    'Baja presión del turbo/supercargador "A"',
    SIS.turbo,
    "La presión de sobrealimentación queda por debajo de la deseada: fuga en mangueras o intercooler, wastegate abierta o turbo gastado.",
    "Busca fugas de presión (mangueras, abrazaderas, intercooler), revisa la wastegate o los álabes variables y el juego del eje del turbo.",
  );
}

/**
 * A function rather than a constant because the first step names the cylinder. The steps are
 * ordered so that swapping parts comes first: if the misfire follows the coil or plug, that part
 * is at fault, and the compression and leak tests are needed only when it stays put.
 */
const FALLA_CIL = (c: number) =>
  `1. Intercambia la bobina y la bujía del cilindro ${c} con otro cilindro y ve si la falla se mueve. 2. Revisa el pulso y la resistencia del inyector. 3. Si sigue en el mismo cilindro, mide compresión y haz prueba de fuga.`;

/**
 * Like p02, this only adds entries when called. Calls do not run in numeric order: the table of
 * single codes adds 324 and 363 before 320, and some "B" sensors sit far from their "A" partners.
 * Before choosing a number for a new entry, check the loops as well as the literal numbers.
 */
export function p03(): void {
  add(
    cod(P, 300),
    "Falla de encendido aleatoria/múltiple detectada",
    SIS.falla,
    "La computadora detecta combustiones fallidas en varios cilindros o sin un patrón fijo. Si la luz parpadea, el catalizador se está dañando.",
    "Revisa fugas de vacío, presión de combustible, bujías y bobinas en general, y el contador de fallas por cilindro en datos en vivo.",
  );
  // Cylinder c maps to 300 + c, giving 301 to 312, the same codes the injector texts in p02 refer
  // to. Both loops must keep the same upper limit, or those texts would name a code that is not
  // added here. 313 is already taken by the low-fuel misfire.
  for (let c = 1; c <= 12; c++) {
    add(
      cod(P, 300 + c),
      `Falla de encendido en el cilindro ${c}`,
      SIS.falla,
      `La computadora detectó que el cilindro ${c} no está quemando bien la mezcla (por la variación de velocidad del cigüeñal). Si la luz parpadea, el catalizador se está dañando.`,
      FALLA_CIL(c),
    );
  }
  // Same column order as the table in p02, with the same risk of swapping strings unnoticed. The
  // numbers jump from 319 to 324 and then to 363 because the ranges between them are filled by the
  // calls and loops further down.
  const unicos: Array<[number, string, string, string, string]> = [
    [
      313,
      "Falla de encendido detectada con bajo nivel de combustible",
      SIS.falla,
      "Hubo fallas de encendido mientras el tanque estaba casi vacío: la bomba pudo aspirar aire.",
      "Llena el tanque, borra el código y verifica si regresa; si regresa, trátalo como falla de encendido común.",
    ],
    [
      314,
      "Falla de encendido en un solo cilindro (no especificado)",
      SIS.falla,
      "Se detectó falla de encendido en un cilindro, pero la computadora no pudo identificar cuál.",
      "Revisa el contador de fallas por cilindro en datos en vivo y trátalo como falla de encendido de ese cilindro.",
    ],
    [
      315,
      "Variación del sistema de posición del cigüeñal no aprendida",
      SIS.falla,
      "La computadora no ha aprendido la variación de la rueda del cigüeñal, necesaria para detectar fallas de encendido.",
      "Haz el procedimiento de reaprendizaje CKP con escáner (tras cambiar computadora, sensor o cigüeñal).",
    ],
    [
      316,
      "Falla de encendido al arrancar (primeras 1000 revoluciones)",
      SIS.falla,
      "Hubo falla de encendido en los primeros segundos tras arrancar: humedad en bujías, inyectores goteando o baja presión de combustible al arranque.",
      "Revisa retención de presión de combustible, bujías húmedas, bobinas y fugas de vacío en frío.",
    ],
    [
      317,
      "Hardware de camino irregular no presente",
      SIS.falla,
      "La computadora espera una señal de camino irregular (para no confundir baches con fallas de encendido) que no encuentra.",
      "Revisa que el módulo ABS se comunique y que la computadora tenga la programación correcta.",
    ],
    [
      318,
      'Sensor de camino irregular "A": circuito de señal',
      SIS.falla,
      'La señal del sensor de camino irregular "A" tiene una falla.',
      "Revisa el sensor o el módulo ABS que da la señal de camino irregular y su arnés.",
    ],
    [
      319,
      'Sensor de camino irregular "B": circuito de señal',
      SIS.falla,
      'La señal del sensor de camino irregular "B" tiene una falla.',
      "Revisa el sensor o el módulo que da la señal de camino irregular y su arnés.",
    ],
    [
      324,
      "Error del sistema de control de detonación",
      SIS.encendido,
      "El sistema que atrasa el tiempo para evitar la detonación (cascabeleo) tiene un error interno o de señal.",
      "Revisa sensores de detonación, su par de apriete y conector; usa el combustible de octanaje indicado.",
    ],
    [
      363,
      "Falla de encendido detectada: combustible desactivado",
      SIS.falla,
      "La computadora cortó el combustible a un cilindro por falla de encendido severa, para proteger el catalizador.",
      "Revisa los códigos de falla por cilindro que acompañan a este y repara esa causa primero.",
    ],
  ];
  for (const [n, t, s, d, r] of unicos) add(cod(P, n), t, s, d, r);
  // Limited to two kinds, for 320 and 321, because 322 and 323 follow as separate entries with
  // their own wording for no signal and intermittent signal.
  sensor(
    P,
    320,
    comp(
      "Entrada de velocidad del motor (encendido/distribuidor)",
      "de velocidad del motor",
      SIS.encendido,
      "La señal de revoluciones del encendido o del distribuidor le dice a la computadora la velocidad y posición del motor.",
      "Revisa el sensor del distribuidor o CKP y su conector; una señal ausente impide arrancar.",
    ),
    ["circuito", "rango"],
  );
  add(
    cod(P, 322),
    "Entrada de velocidad del motor (encendido/distribuidor): sin señal",
    SIS.encendido,
    "La computadora no recibe la señal de revoluciones del encendido o distribuidor; el motor puede no arrancar.",
    "Revisa alimentación, tierra y señal del sensor; mide la señal con osciloscopio al dar marcha.",
  );
  add(
    cod(P, 323),
    "Entrada de velocidad del motor (encendido/distribuidor): intermitente",
    SIS.encendido,
    "La señal de revoluciones del encendido se pierde por momentos; el motor puede apagarse y volver a arrancar.",
    "Mueve el arnés del sensor con el motor en marcha y revisa el conector.",
  );
  // Here s is the sensor number, not the system text it held in the loop over unicos. The blocks
  // are 325–329 and 330–334, and 335 belongs to the crankshaft sensor. The location text also
  // covers engines with a single knock sensor, which fall under sensor 1.
  for (const [s, base, donde] of [
    [1, 325, "banco 1 o sensor único"],
    [2, 330, "banco 2"],
  ] as const) {
    sensor(
      P,
      base,
      comp(
        `Sensor de detonación ${s} (${donde})`,
        `del sensor de detonación ${s}`,
        SIS.encendido,
        "El sensor de detonación escucha el cascabeleo del motor para atrasar el tiempo de encendido.",
        "Verifica el par de apriete del sensor (un sensor flojo o demasiado apretado falla) y su conector, a menudo bajo el múltiple de admisión.",
      ),
    );
  }
  // The "B" base is fifty above "A", not five, because 340 onward belongs to the camshaft sensors.
  // Each base has to be listed; it cannot be worked out from the letter.
  for (const [letra, base] of [
    ["A", 335],
    ["B", 385],
  ] as const) {
    const c = comp(
      `Sensor de posición del cigüeñal "${letra}" (CKP)`,
      `del sensor de cigüeñal "${letra}"`,
      SIS.encendido,
      "El sensor del cigüeñal (CKP) da la velocidad y posición del motor; sin él el motor no arranca o se apaga.",
      "Revisa la separación del sensor, la rueda reluctora (dientes dañados o rebaba metálica en el imán) y el conector.",
    );
    // All five kinds are named, filling 335–339 for "A" and 385–389 for "B". Both blocks end
    // exactly where a camshaft block begins, at 340 and 390.
    sensor(P, base, c, ["circuito", "rango", "bajo", "alto", "intermitente"]);
  }
  // The bases follow no regular step: 340 and 345 for "A", then 365 and 390 for "B". That is why
  // letter, bank and base are spelled out per row. With as const, b keeps the type 1 or 2 instead
  // of a mix of string and number.
  for (const [letra, b, base] of [
    ["A", 1, 340],
    ["A", 2, 345],
    ["B", 1, 365],
    ["B", 2, 390],
  ] as const) {
    // An engine with one camshaft sensor reports it under bank 1, so only that name gains "o
    // sensor único". The shorter phrase passed as comp's second argument uses the plain bank text
    // for both banks.
    const donde = b === 1 ? `${BANCO(1)} o sensor único` : BANCO(2);
    sensor(
      P,
      base,
      comp(
        `Sensor de posición del árbol de levas "${letra}" (CMP, ${donde})`,
        `del sensor de levas "${letra}" del ${BANCO(b)}`,
        SIS.encendido,
        "El sensor de árbol de levas (CMP) identifica el cilindro en compresión para la inyección secuencial y el VVT.",
        "Revisa conector y arnés; una cadena brincada o un engrane de levas dañado también da este código.",
      ),
    );
  }
  // General code for when the failing coil is not identified, so the advice starts with the supply
  // and ground the coils share. The loop below adds the codes for individual coils.
  add(
    cod(P, 350),
    "Circuito primario/secundario de bobina de encendido: falla",
    SIS.encendido,
    "La computadora detectó una falla en el circuito de alguna bobina de encendido.",
    "Revisa alimentación y tierra comunes de las bobinas y sus conectores; identifica la bobina con datos en vivo o prueba de chispa.",
  );
  // i counts from zero and is used three ways: as index into LETRAS, as offset from 351 and, plus
  // one, as cylinder number. For i = 3 that gives the fourth letter, code 354 and cylinder 4. The
  // last pass, i = 11, gives 362, just below 363 in the table above.
  for (let i = 0; i < 12; i++) {
    // The exclamation mark only silences the compiler and checks nothing at run time. LETRAS must
    // hold at least twelve entries; with fewer, the word "undefined" would appear in the titles.
    const letra = LETRAS[i]!;
    add(
      cod(P, 351 + i),
      `Bobina de encendido "${letra}": falla del circuito primario/secundario`,
      SIS.encendido,
      `La bobina "${letra}" (normalmente la del cilindro ${i + 1}) no muestra la corriente o el tiempo de carga esperados: bobina dañada, conector suelto o cable abierto.`,
      `Intercambia la bobina "${letra}" con otra y ve si el código se mueve; revisa su conector, alimentación de 12 V y la señal de disparo de la computadora.`,
    );
  }
  // These faults are about how many pulses arrive, which the kinds passed to sensor elsewhere do
  // not express, so the five entries are written out at base + 0 to base + 4. "A" fills 370–374
  // and "B" 375–379, directly before the glow plug codes.
  for (const [letra, base] of [
    ["A", 370],
    ["B", 375],
  ] as const) {
    const nombre = `Señal de referencia de tiempo de alta resolución "${letra}"`;
    const funcion = `La señal de alta resolución "${letra}" da a la computadora la posición fina del motor.`;
    // Common advice for all five faults. Only the "too many pulses" entry extends it, because
    // extra pulses point to electrical noise, while the other cases lead back to the sensor, wheel
    // or wiring.
    const r = "Revisa el sensor que la genera (CKP/CMP u óptico del distribuidor), su rueda o disco y el arnés.";
    add(cod(P, base), `${nombre}: falla`, SIS.encendido, `${funcion} La señal tiene una falla.`, r);
    add(
      cod(P, base + 1),
      `${nombre}: demasiados pulsos`,
      SIS.encendido,
      `${funcion} Llegan más pulsos de los esperados: interferencia eléctrica o cables de bujía dañados cerca del arnés.`,
      `${r} Busca ruido eléctrico de cables de bujía o alternador.`,
    );
    add(
      cod(P, base + 2),
      `${nombre}: muy pocos pulsos`,
      SIS.encendido,
      `${funcion} Llegan menos pulsos de los esperados: rueda dañada, sensor sucio o falso contacto.`,
      r,
    );
    add(
      cod(P, base + 3),
      `${nombre}: pulsos intermitentes/erráticos`,
      SIS.encendido,
      `${funcion} Los pulsos llegan de forma irregular.`,
      r,
    );
    add(
      cod(P, base + 4),
      `${nombre}: sin pulsos`,
      SIS.encendido,
      `${funcion} No llega ningún pulso; el motor puede no arrancar.`,
      r,
    );
  }
  // Circuits "A" and "B" have 380 and 382, with the dashboard indicator at 381 between them, so
  // they are separate calls and not a loop over consecutive bases.
  add(
    cod(P, 380),
    'Circuito de bujías de precalentamiento "A": falla',
    SIS.diesel,
    "El circuito de las bujías de precalentamiento (diésel) tiene una falla; el arranque en frío será difícil.",
    "Mide la resistencia de cada bujía de precalentamiento y revisa el relevador o módulo que las alimenta.",
  );
  add(
    cod(P, 381),
    "Circuito del indicador de bujías de precalentamiento: falla",
    SIS.diesel,
    "El circuito de la luz indicadora de precalentamiento en el tablero tiene una falla.",
    "Revisa el foco o LED del tablero y su circuito.",
  );
  add(
    cod(P, 382),
    'Circuito de bujías de precalentamiento "B": falla',
    SIS.diesel,
    'El segundo circuito de bujías de precalentamiento "B" tiene una falla.',
    "Mide cada bujía y revisa el módulo o relevador del circuito B.",
  );
  // Just two kinds, low and high, for 383 and 384. The next number, 385, is the base of crankshaft
  // sensor "B", so another kind has no room here.
  actuador(
    P,
    383,
    comp(
      "Módulo de control de bujías de precalentamiento",
      "del módulo de bujías de precalentamiento",
      SIS.diesel,
      "El módulo de precalentamiento recibe la orden de la computadora para calentar las bujías.",
      "Revisa su alimentación de batería.",
    ),
    ["bajo", "alto"],
  );
}
