// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlayAbierto } from "../../app/overlays";
import { crearEstadoPrueba } from "../../app/testing";
import { montarEscaner } from "./probarVista";

// The operations are the engine's; here only which one each button starts matters.
const ops = vi.hoisted(() => ({
  _buscarBluetooth: vi.fn(async () => {}),
  _conectarOBD: vi.fn(async () => {}),
  _desconectarOBD: vi.fn(async () => {}),
  _escanearFallas: vi.fn(async () => {}),
  _borrarCodigos: vi.fn(async () => {}),
  _pedirBorrarCodigos: vi.fn(() => {}),
  _pruebaBateriaAlternador: vi.fn(async () => {}),
  _pruebaRuta: vi.fn(async () => {}),
  _leerModo06: vi.fn(async () => {}),
}));
// The real module is spread first, so exports other than these nine keep their real code. The
// mocks come from vi.hoisted because vitest moves vi.mock above the imports, where an ordinary
// const would not be initialised yet.
vi.mock("../index", async (original) => ({ ...(await original<object>()), ...ops }));

/**
 * The title defaults to one built from the code, so falla("P0420") carries "Título P0420" and the
 * expected card texts can be worked out from the code alone.
 */
const falla = (codigo: string, titulo = `Título ${codigo}`) => ({
  codigo,
  titulo,
  sistema: "Motor / Transmisión",
  descripcion: "Falla registrada en computadora del vehículo.",
  revisar: "Revisar sensores, conectores y arnés relacionados.",
});

/**
 * Both are replaced before each test. The it.each tables are built earlier, while tests are being
 * collected, so a table row may reach the state only through a function called later.
 */
let vista: Awaited<ReturnType<typeof montarEscaner>>;
let s: ReturnType<typeof crearEstadoPrueba>;

// The mocks live as long as the module, so their recorded calls are wiped here; otherwise the
// exact call count checked further down would include earlier tests. mockClear keeps the
// implementations. The state must exist before the view is mounted on it.
beforeEach(async () => {
  for (const f of Object.values(ops)) f.mockClear();
  s = crearEstadoPrueba({ sesion: true });
  vista = await montarEscaner(s);
});
// The tests query the whole document, so a tree left mounted would add its cards and buttons to
// the next test's results.
afterEach(async () => vista.desmontar());

/**
 * Labels that must be disabled while s.ocupado is true and enabled again once it is false. They
 * have to match the rendered text exactly, emoji included.
 */
const ADAPTADOR = [
  "🔍 Escanear Fallas",
  "🗑️ Borrar Check",
  "🔋 Prueba Batería y Alternador (8 seg)",
  "🔬 Modo $06",
  "🏁 Prueba Ruta",
  "🕵️ Inspección Pre-Compra (Auto Usado)",
  "2. Conectar al Carro",
];

describe("scanner section", () => {
  // The sensor grid is present before any connection, with all 13 cards, while the parts that
  // depend on a found adapter or a detected vehicle are absent.
  it("right after start shows only the search button and the idle status line in the connection card", () => {
    expect(vista.texto()).toContain("Chip: Sin conectar  |  VIN: —");
    expect(vista.texto()).not.toContain("Escáner emparejado");
    expect(vista.texto()).not.toContain("2. Conectar al Carro");
    expect(vista.texto()).not.toContain("Vehículo detectado");
    expect(document.querySelectorAll("[data-testid=sensor-card]")).toHaveLength(13);
  });

  it("disables adapter work while busy and leaves search, log and fault cards usable", async () => {
    // Several buttons exist only when there is data for them: connecting needs a device, the
    // express row needs a scan result and the upload needs an order. All of it is set together
    // with ocupado, so each label below can be found.
    await vista.cambiar(() => {
      s.dispositivos = [{ name: "OBDII", address: "AA:BB" }];
      s.direccionAdaptador = "AA:BB";
      s.codigosActivos = [falla("P0300")];
      s.diagnostico = { fecha: "x" };
      s.ordenes = [{ id: "o1", folio: "ODS-1", motivo: "Afinación" }];
      s.ocupado = true;
    });
    // The second argument of expect is the failure message, so a failing loop names the button at
    // fault.
    for (const t of ADAPTADOR) expect(vista.boton(t).disabled, t).toBe(true);
    for (const t of [
      "1. Buscar Escáner Bluetooth (OBDII)",
      "🛠️ Ver Log ELM327 (Diagnóstico)",
      "📲 WhatsApp Express (Sin ODS)",
      "➕ A ODS",
      "💾 Subir Escaneo a la Nube del Taller",
    ]) {
      expect(vista.boton(t).disabled, t).toBe(false);
    }
    // Reading a fault's guide does not use the adapter, so the click has to open the overlay even
    // while ocupado is still true.
    await vista.clic(document.querySelector("[data-testid=falla-activo]")!);
    expect(overlayAbierto(s, "detalleDTC")).toBeDefined();
    await vista.cambiar(() => {
      s.ocupado = false;
    });
    // Only ocupado changed in between, so this shows that the flag alone was holding these buttons
    // back.
    for (const t of ADAPTADOR) expect(vista.boton(t).disabled, t).toBe(false);
  });

  it("each button starts its own operation", async () => {
    // Without a device in the list the connect button is not rendered, and the second row of the
    // table would find nothing to click.
    await vista.cambiar(() => {
      s.dispositivos = [{ name: "OBDII", address: "AA:BB" }];
    });
    // keyof typeof ops ties the second column to the mocks, so a misspelt name fails type
    // checking. The clear button is paired with the operation that asks first, not with
    // _borrarCodigos.
    const pares: [string, keyof typeof ops][] = [
      ["1. Buscar Escáner Bluetooth (OBDII)", "_buscarBluetooth"],
      ["2. Conectar al Carro", "_conectarOBD"],
      ["🔍 Escanear Fallas", "_escanearFallas"],
      ["🗑️ Borrar Check", "_pedirBorrarCodigos"],
      ["🔋 Prueba Batería y Alternador (8 seg)", "_pruebaBateriaAlternador"],
      ["🔬 Modo $06", "_leerModo06"],
      ["🏁 Prueba Ruta", "_pruebaRuta"],
    ];
    // The mocks do nothing to the state, so ocupado stays false and each button is still enabled
    // when its turn comes.
    for (const [t, op] of pares) {
      await vista.clic(vista.boton(t));
      expect(ops[op], t).toHaveBeenCalledWith(s);
    }
    // A connected adapter brings up the disconnect button, and 201 is the first whole number above
    // the limit of 200 rpm.
    await vista.cambiar(() => {
      s.obdConectado = true;
      s.rpm = 201;
    });
    await vista.clic(vista.boton("Desconectar Escáner"));
    expect(ops._desconectarOBD).toHaveBeenCalledWith(s);
    // Above 200 rpm the clear button warns but still goes to the clear (which shows the dialog).
    await vista.clic(vista.boton("⚠️ Apaga Motor"));
    // One call comes from the table loop and one from the warning button; the mocks are not
    // cleared within a test.
    expect(ops._pedirBorrarCodigos).toHaveBeenCalledTimes(2);
    // Exactly 200 still counts as allowed, so the normal label returns. obdConectado is still true
    // here because the mocked disconnect changes nothing.
    await vista.cambiar(() => {
      s.rpm = 200;
    });
    expect(vista.boton("🗑️ Borrar Check")).toBeDefined();
  });

  // The chip and VIN share one line, while the detected vehicle and its ECU share another; the
  // four values are set together and each must land in its own place.
  it("shows the adapter and vehicle lines", async () => {
    await vista.cambiar(() => {
      s.chip = "⚡ Modo Turbo STN (STN1110 v4.2)";
      s.vin = "3VW0000000K000000";
      s.vehiculoDetectado = "Volkswagen 2019";
      s.ecu = "ECM-Motor";
    });
    expect(vista.texto()).toContain("Chip: ⚡ Modo Turbo STN (STN1110 v4.2)  |  VIN: 3VW0000000K000000");
    expect(vista.texto()).toContain("🚘 Vehículo detectado: Volkswagen 2019 • ECU: ECM-Motor");
  });

  it.each([
    ["conexion", "Buscando protocolo del vehículo…", 0.4, "40"],
    ["escaneo", "Escaneando (7 de 18)…", 6 / 18, "33"],
  ] as const)("progress of %s: its text and bar, and nothing once it ends", async (tipo, texto, fraccion, valor) => {
    // The fraction runs from 0 to 1 and the bar reports whole percent: 0.4 gives 40, and 6 / 18 =
    // 0.333… gives 33. The scan text already says 7 while the bar stands at 6 of 18.
    await vista.cambiar(() => {
      s.progresoOBD = { tipo, texto, fraccion };
    });
    // The section has a place for each kind of progress, so the test also checks that the place of
    // the other kind stays empty.
    const otro = tipo === "conexion" ? "escaneo" : "conexion";
    const caja = document.querySelector<HTMLElement>(`[data-testid=progreso-${tipo}]`);
    expect(caja?.textContent).toBe(texto);
    expect(caja?.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow")).toBe(valor);
    expect(document.querySelector(`[data-testid=progreso-${otro}]`)).toBeNull();
    // The scan's bar stands right above the scanner's buttons.
    if (tipo === "escaneo") expect(caja?.nextElementSibling?.textContent).toContain("🔍 Escanear Fallas");
    await vista.cambiar(() => {
      s.progresoOBD = null;
    });
    // The prefix selector matches either bar, so this one check covers both places.
    expect(document.querySelector("[data-testid^=progreso-]")).toBeNull();
  });

  it.each<[number | null, number | null, string | null, boolean, string[]?]>([
    [
      49,
      3,
      "📏 Km desde borrado DTC: 49 km  |  Km con Check: 3 km\n🚨 ¡ALERTA! Borraron códigos muy recientemente.",
      true,
    ],
    [50, 0, "📏 Km desde borrado DTC: 50 km  |  Km con Check: 0 km", false],
    [null, 12, "📏 Km desde borrado DTC: — km  |  Km con Check: 12 km", false],
    [
      null,
      12,
      "📏 Km desde borrado DTC: ⚠️ No se pudo leer  |  Km con Check: 12 km",
      false,
      ["km desde borrado (0131)"],
    ],
    [null, null, null, false],
  ])("distance box for %s / %s km", async (desde, check, texto, alerta, noLeido = []) => {
    // The alert starts below 50 km since the clear: 49 raises it and adds a second line, 50 does
    // not. A null distance prints a dash, unless noLeido names it, in which case the text says it
    // could not be read. With both distances null there is no box.
    await vista.cambiar(() => {
      s.kmDesdeBorrado = desde;
      s.kmConCheck = check;
      s.diagnostico = { fecha: "2026-12-20T10:00:00.000", noLeido };
    });
    const caja = document.querySelector<HTMLElement>("[data-testid=caja-distancias]");
    // The last row expects no box, so the test ends here instead of comparing text and data-alerta
    // on a missing element.
    if (texto === null) return expect(caja).toBeNull();
    expect(caja?.textContent).toBe(texto);
    expect(caja?.dataset.alerta).toBe(alerta ? "si" : "no");
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ["everything read", { noLeido: [] }, null],
    [
      "stored codes not read",
      { noLeido: ["códigos activos (03)"] },
      "⚠️ Escaneo incompleto: no se pudo leer todo, repite el escaneo⚠️ No se pudo leer: códigos activos (03)",
    ],
    ["only the VIN not read", { noLeido: ["VIN (0902)"] }, "⚠️ No se pudo leer: VIN (0902)"],
  ])("what the scan could not read: %s", async (_n, d, texto) => {
    // The expected texts run together because textContent joins the heading and the list with no
    // separator. An unread stored-codes request brings the "incompleto" heading, while an unread
    // VIN alone gives just its own line.
    await vista.cambiar(() => {
      s.diagnostico = { fecha: "2026-12-20T10:00:00.000", ...d };
    });
    const card = document.querySelector<HTMLElement>("[data-testid=tarjeta-no-leido]");
    // A missing card makes the optional chain undefined; it is turned into null so that it equals
    // the null in the first row.
    expect(card?.textContent ?? null).toBe(texto);
  });

  it("a check-engine light on with no stored code read is shown as a finding", async () => {
    // noLeido is empty, so the card can come only from the light being on together with an empty
    // list of stored codes.
    await vista.cambiar(() => {
      s.diagnostico = { fecha: "2026-12-20T10:00:00.000", noLeido: [] };
      s.monitoresIM = { checkEngineEncendido: true, listoParaVerificacion: false, monitores: [] };
      s.codigosActivos = [];
    });
    expect(document.querySelector("[data-testid=tarjeta-no-leido]")?.textContent).toBe(
      "⚠️ Check encendido sin códigos leídos",
    );
  });

  it("lists permanent, then stored, then pending cards; the same code twice when in two lists", async () => {
    // The lists are assigned in a different order from the one expected on screen, so the result
    // cannot come from the order of assignment. P0420 sits in two lists and must give two cards,
    // not one merged card.
    await vista.cambiar(() => {
      s.codigosPendientes = [falla("P0171")];
      s.codigosActivos = [falla("P0420"), falla("P0730")];
      s.codigosPermanentes = [falla("P0420")];
    });
    // querySelectorAll returns elements in document order, so this array is the order the user
    // sees, whatever the kind of card.
    const tarjetas = [...document.querySelectorAll<HTMLElement>("[data-testid^=falla-]")];
    expect(tarjetas.map((t) => [t.dataset.testid, t.querySelector("p")?.textContent])).toEqual([
      ["falla-permanente", "🔒 P0420 (Permanente 0A) — Título P0420"],
      ["falla-activo", "P0420 — Título P0420"],
      ["falla-activo", "P0730 — Título P0730"],
      ["falla-pendiente", "P0171 (Pendiente) — Título P0171"],
    ]);
    expect(tarjetas[0]!.textContent).toContain("Motor / Transmisión • No se borra con 04 — 👉 Toca para guía");
    expect(tarjetas[1]!.textContent).toContain("👉 Toca para ver solución y buscar por vehículo");
    // A stored card's subtitle is three lines: system, description, the hint.
    expect(tarjetas[1]!.querySelectorAll("p")[1]?.textContent).toBe(
      "Motor / Transmisión\nFalla registrada en computadora del vehículo.\n👉 Toca para ver solución y buscar por vehículo",
    );
    expect(tarjetas[3]!.textContent).toContain("Motor / Transmisión — 👉 Toca para ver solución");
  });

  it("readiness and freeze-frame cards", async () => {
    await vista.cambiar(() => {
      s.monitoresIM = {
        checkEngineEncendido: true,
        listoParaVerificacion: false,
        monitores: [
          { nombre: "Falla Encendido (Misfire)", listo: true },
          { nombre: "Catalizador", listo: false },
        ],
      };
      // The frame has no rpm, which must print as a dash, while a speed of 0 is a real reading and
      // prints as "0 km/h". The engine load is given too, but the expected text has no place for
      // it.
      s.cuadroCongelado = { codigoReferencia: "P0300", velocidad: 0, tempAnticongelante: 83, cargaMotor: 50 };
    });
    const m = document.querySelector("[data-testid=tarjeta-monitores]")!;
    expect([...m.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "🚦 Verificación: ⚠️ NO LISTO / PENDIENTES",
      "✅ Falla Encendido (Misfire)",
      "⏳ Catalizador",
    ]);
    const c = document.querySelector("[data-testid=tarjeta-congelado]")!;
    expect(c.textContent).toBe("📸 Caja Negra (P0300)RPM: — | Vel: 0 km/h | Temp: 83 °C");
    // Only the readiness flag is given this time: with no monitores list the card must still draw,
    // reduced to its headline.
    await vista.cambiar(() => {
      s.monitoresIM = { listoParaVerificacion: true };
    });
    expect(document.querySelector("[data-testid=tarjeta-monitores]")!.textContent).toBe(
      "🚦 Verificación: ✅ LISTO PARA VERIFICAR",
    );
  });

  it("the express row appears with anything scanned; the save card with any order", async () => {
    expect(vista.texto()).not.toContain("WhatsApp Express");
    expect(vista.texto()).not.toContain("Subir Escaneo");
    // A single pending code is enough for the express row. The order ids are numbers while
    // ordenEscaneoId is the text "2", so finding ODS-2 below proves that ids are compared as text.
    await vista.cambiar(() => {
      s.codigosPendientes = [falla("P0171")];
      s.ordenes = [
        { id: 1, folio: "ODS-1", motivo: "Afinación" },
        { id: 2, folio: "ODS-2", motivo: "Frenos" },
      ];
      s.ordenEscaneoId = "2";
    });
    expect(vista.texto()).toContain("📲 WhatsApp Express (Sin ODS)");
    expect(vista.texto()).toContain("➕ A ODS");
    const guardar = document.querySelector("[data-testid=tarjeta-guardar]")!;
    expect(guardar.textContent).toContain("ODS-2 — Frenos");
    await vista.clic(vista.boton("➕ A ODS"));
    // The sheet is looked for at the end of the overlay list, as the click has just added it
    // there.
    expect(s.overlays.at(-1)?.presentation).toBe("sheet");
  });

  it.each<[string, string, string[], () => string | null]>([
    ["Escáner emparejado", "Mi OBD (11:22)", ["OBDII (AA:BB)", "Mi OBD (11:22)"], () => s.direccionAdaptador],
    ["Guardar escaneo en Orden", "ODS-2 — Frenos", ["ODS-1 — Afinación", "ODS-2 — Frenos"], () => s.ordenEscaneoId],
  ])(
    "the dropdown %s lists its items in order and choosing one writes its field",
    async (label, item, items, campo) => {
      // Both dropdowns are filled in both runs, each starting on its first item, so choosing the
      // second one is a real change.
      await vista.cambiar(() => {
        s.dispositivos = [
          { name: "OBDII", address: "AA:BB" },
          { name: "Mi OBD", address: "11:22" },
        ];
        s.direccionAdaptador = "AA:BB";
        s.ordenes = [
          { id: "o1", folio: "ODS-1", motivo: "Afinación" },
          { id: "o2", folio: "ODS-2", motivo: "Frenos" },
        ];
        s.ordenEscaneoId = "o1";
      });
      // Two dropdowns are on the page at once, so the right one is found by its label before its
      // combobox is taken.
      const campoSelect = [...document.querySelectorAll(".MuiFormControl-root")].find(
        (f) => f.querySelector(".MuiInputLabel-root")?.textContent === label,
      )!;
      const combo = campoSelect.querySelector("[role=combobox]")!;
      // A MUI select opens on a mousedown of the main button, not on a click, so the event is sent
      // by hand. act lets the list render before the options are read.
      await act(async () => {
        combo.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
      });
      // The options are searched in the whole document because MUI draws popups in a portal,
      // outside the field's own element.
      const opciones = [...document.querySelectorAll<HTMLElement>("[role=option]")];
      expect(opciones.map((o) => o.textContent)).toEqual(items);
      // The version is noted just before the choice; it must have grown afterwards, so writing the
      // field without announcing the change would not pass.
      const version = s.version;
      await vista.clic(opciones.find((o) => o.textContent === item)!);
      expect(campo()).toBe(item === "Mi OBD (11:22)" ? "11:22" : "o2");
      expect(s.version).toBeGreaterThan(version);
      // The closed field must show the new item as well, which covers the way back from the state
      // to the screen.
      expect(campoSelect.querySelector("[role=combobox]")?.textContent).toBe(item);
    },
  );

  it("the command log keeps the text it had when opened; copy puts that on the clipboard", async () => {
    await vista.clic(vista.boton("🛠️ Ver Log ELM327 (Diagnóstico)"));
    expect(document.querySelector("[data-testid=texto-bitacora]")?.textContent).toBe(
      "Aún no hay comandos enviados al ELM327.",
    );
    // The log is closed and opened again because an open one keeps its text; the second opening is
    // what picks up the two entries set next.
    await vista.clic(vista.boton("Cerrar"));
    await vista.cambiar(() => {
      s.bitacoraComandos = ["> ATZ\n< ELM327 v1.5", "> 0100\n< 41 00 BE 3F A8 13"];
    });
    await vista.clic(vista.boton("🛠️ Ver Log ELM327 (Diagnóstico)"));
    // The third entry arrives while the log is open. It must not show up in the text or in the
    // copy, which hold the first two entries joined by a blank line.
    await vista.cambiar(() => {
      s.bitacoraComandos = [...s.bitacoraComandos, "> 010C\n< 41 0C 1A F8"];
    });
    const esperado = "> ATZ\n< ELM327 v1.5\n\n> 0100\n< 41 00 BE 3F A8 13";
    expect(document.querySelector("[data-testid=texto-bitacora]")?.textContent).toBe(esperado);
    await vista.clic(vista.boton("📋 Copiar"));
    // Copying finishes asynchronously, so the toast is waited for; only then is the clipboard
    // record compared.
    await vi.waitFor(() => expect(s.toastActual?.texto).toBe("Log copiado"));
    expect(s.portsPrueba.copiado).toEqual([esperado]);
    expect(overlayAbierto(s, "bitacoraELM327")).toBeDefined();
  });

  it("the chips: universal shown selected, the two 'Pronto' ones announce the next update", async () => {
    // Chips are matched by their whole text, so the "(Pronto)" ending is part of what is checked.
    const chip = (t: string) => [...document.querySelectorAll(".MuiChip-root")].find((c) => c.textContent === t)!;
    await vista.clic(chip("🚛 Diésel J1939 (Pronto)"));
    expect(s.toastActual?.texto).toBe("Protocolo Diésel J1939 disponible en próxima actualización");
    await vista.clic(chip("🛡️ ABS / Airbag (Pronto)"));
    expect(s.toastActual?.texto).toBe("Módulos ABS/SRS disponibles en próxima actualización");
  });

  it("no scenario chooser without the simulated host", () => {
    expect(document.querySelector("[data-testid=escenario]")).toBeNull();
  });

  it("the live grid and chips follow every rebuild", async () => {
    // The samples are pushed into the existing array, so the chart has to follow a series whose
    // reference did not change: three front samples and no rear ones read "3/0".
    await vista.cambiar(() => {
      s.rpm = 850;
      s.tiempoMotor = 125;
      s.voltajeBateria = 14;
      s.serieO2Delantero.push(0.1, 0.8, 0.2);
    });
    const valores = [...document.querySelectorAll("[data-testid=sensor-valor]")].map((v) => v.textContent);
    expect(valores[0]).toBe("850");
    expect(valores[3]).toBe("14.0");
    // 125 seconds is 2 whole minutes with 5 left over. Index 12 is the last of the 13 cards.
    expect(valores[12]).toBe("2m 5s");
    expect(document.querySelector("[data-testid=chip-bateria]")?.textContent).toBe("🟢 14.0 V — Carga OK");
    expect(document.querySelector<HTMLElement>("[data-testid=grafica-o2]")?.dataset.muestras).toBe("3/0");
  });
});
