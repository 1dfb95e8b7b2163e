/*
 * Runs the Web Bluetooth link and the ELM327 line layer together against a fake BLE device. A
 * helper opens the link and sends the set-up commands; the cases then send requests and check the
 * answers, the writes the fake recorded or its connection state. The refusal case skips the
 * helper, because there opening the link must itself fail.
 */
import { describe, expect, it } from "vitest";
import { _extraerVinDeRespuesta } from "../obd/decode";
import { crearLineaAdaptador, ENLACE_PERDIDO } from "./adapterLine";
import { AdaptadorBleFalso } from "./test/bleFalso";
import { abrirEnlaceBle, PERFILES_GATT, SIN_PERFIL, TAMANO_ESCRITURA } from "./webBluetooth";

async function conectado(d: AdaptadorBleFalso) {
  const linea = crearLineaAdaptador(await abrirEnlaceBle(d));
  for (const c of ["ATZ", "ATE0", "ATL0", "ATS0", "ATH0", "ATSP0"]) await linea.enviar(c, 1000);
  return linea;
}

describe("Bluetooth LE ELM327 link over the common GATT layouts, fed by the virtual car", () => {
  it.each(PERFILES_GATT.map((p) => [p.servicio.slice(4, 8), p] as const))(
    "layout %s: answers split across notifications come back whole",
    async (_n, perfil) => {
      const d = new AdaptadorBleFalso("ble-1", perfil, 7);
      const linea = await conectado(d);
      expect(await linea.enviar("ATI", 1000)).toBe("ELM327 v1.5");
      // The VIN answer is a multi-line ISO-TP answer: many 7-byte notifications before the prompt.
      expect(_extraerVinDeRespuesta(await linea.enviar("0902", 2000))).toBe("3VWD17AJ4GM123456");
      const codigos = await linea.enviar("03", 2000);
      // With the spaces gone, 00A announces 10 bytes: 43 04 and four two-byte codes, cut into 43
      // 04 03 00 01 71 and 04 20 07 00.
      expect(codigos.replace(/\s/g, "")).toMatch(/^00A0:4304030001711:04200700/);
      expect(d.notificando).toBe(true);
      await linea.cerrar();
      expect(d.conectado).toBe(false);
    },
  );

  it("splits a long command into writes of at most one packet, in order", async () => {
    const d = new AdaptadorBleFalso("ble-1", PERFILES_GATT[0]!);
    const linea = await conectado(d);
    d.escrituras = [];
    await linea.enviar("ATSH7E0 ATSH7E0 ATSH7E0 ATSH7E0", 1000);
    // 31 characters plus the closing carriage return are 32 bytes, hence writes of 20 and 12.
    expect(d.escrituras.length).toBe(2);
    expect(d.escrituras.every((w) => w.length <= TAMANO_ESCRITURA)).toBe(true);
    expect(new TextDecoder().decode(Buffer.concat(d.escrituras))).toBe("ATSH7E0 ATSH7E0 ATSH7E0 ATSH7E0\r");
  });

  it("writes with response when the characteristic only allows that", async () => {
    // Without writeWithoutResponse among the properties, the link has to pick the acknowledged
    // write. This layout also uses one characteristic for both directions.
    const d = new AdaptadorBleFalso("ble-1", PERFILES_GATT[1]!, 20, { write: true, notify: true });
    const linea = await conectado(d);
    expect(await linea.enviar("ATI", 1000)).toBe("ELM327 v1.5");
  });

  it("reports a lost GATT connection as a lost link, to the waiting command and the next ones", async () => {
    const d = new AdaptadorBleFalso("ble-1", PERFILES_GATT[2]!);
    const linea = await conectado(d);
    d.mudo = true;
    const espera = linea.enviar("0100", 5000);
    // The link drops after 20 ms, far inside the 5000 ms limit, so the rejection comes from the
    // loss and not from a time-out.
    setTimeout(() => d.apagar(), 20);
    await expect(espera).rejects.toThrow(ENLACE_PERDIDO);
    expect(linea.perdida).toBe(true);
    await expect(linea.enviar("ATI", 1000)).rejects.toThrow(ENLACE_PERDIDO);
  });

  it("a late answer after a time-out is not taken for the next command's", async () => {
    const d = new AdaptadorBleFalso("ble-1", PERFILES_GATT[0]!);
    const linea = await conectado(d);
    d.mudo = true;
    await expect(linea.enviar("0100", 30)).rejects.toThrow(/Sin respuesta/);
    d.mudo = false;
    // It ends in the prompt, so it would pass for a complete answer if it were kept for ATI.
    d.notificar("41 00 BE 1F A8 13\r\r>");
    expect(await linea.enviar("ATI", 1000)).toBe("ELM327 v1.5");
  });

  it("refuses a device that has none of the layouts, and lets it go", async () => {
    const d = new AdaptadorBleFalso("ble-1", null);
    await expect(abrirEnlaceBle(d)).rejects.toThrow(SIN_PERFIL);
    expect(d.conectado).toBe(false);
  });
});
