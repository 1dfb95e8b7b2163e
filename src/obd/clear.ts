// Clearing fault codes (mode 04 to 7DF, 7E0 and 7E1), only with the engine stopped.
// Dialogs opened here (overlay kind "aviso", data `Aviso` of app/overlays):
//   engine running: {titulo: "⚠️ Apaga el motor primero", colorTitulo: amber, texto, acciones: [{texto: "Entendido"}]}
//   result: {titulo: one of the three outcomes, colorTitulo: green (confirmed) or amber, texto,
//            acciones: [{texto: "Listo"}]}
import { abrirAviso } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { _limpiarHex } from "./decode";
import { _cmd, cmdOVacio, enlacePerdido } from "./link";
import { conAdaptador, exigirConexion } from "./operacion";
import { protocoloCan11 } from "./vehiculo";

export const RPM_MAX_BORRADO = 200;
const VERDE = "#22C55E";
const AMBAR = "#F59E0B";

export type ResultadoBorrado = "confirmado" | "rechazado" | "sinConfirmacion";

/** Outcome from the three raw answers: a "44" anywhere wins over a "7F04". */
export function resultadoBorrado(broadcast: string, motor: string, transmision: string): ResultadoBorrado {
  const unido = [broadcast, motor, transmision].map(_limpiarHex).join(" ");
  if (unido.includes("44")) return "confirmado";
  if (unido.includes("7F04")) return "rechazado";
  return "sinConfirmacion";
}

export function textoMotorEncendido(rpm: number): string {
  return (
    `El motor está encendido (${rpm} RPM).\n\nPara borrar el Check Engine correctamente:\n` +
    "1. Apaga el motor.\n2. Pon el switch en ON (tablero prendido, sin dar marcha, RPM en 0).\n" +
    '3. Vuelve a tocar "Borrar Check".'
  );
}

const TEXTO_CONFIRMADO =
  "La computadora confirmó el borrado (respuesta 44 en 7DF/7E0/7E1).\n\nSiguiente paso:\n" +
  "1. Apaga el switch por completo (OFF) durante 10 segundos.\n" +
  "2. Enciende el motor y confirma que el testigo quede apagado.\n" +
  "(Si un código es Permanente 0A, la ECU lo borra sola tras 3 viajes).";

export function textoRespuestas(b: string, m: string, t: string): string {
  const r = (x: string) => (x.trim() === "" ? "sin respuesta" : x.trim());
  return (
    `Respuesta ECU:\n• Broadcast 7DF: ${r(b)}\n• Motor 7E0: ${r(m)}\n• Transmisión 7E1: ${r(t)}\n\n` +
    "Verifica que el motor esté APAGADO (0 RPM) con el switch en ON (tablero prendido) y vuelve a intentar."
  );
}

/** Header, then "04" only when the header was accepted; "" when either fails. */
async function borrarEn(s: _HomeScreenState, cabecera: string, msBorrado: number): Promise<string> {
  try {
    await _cmd(s, `ATSH ${cabecera}`, 800);
    return await _cmd(s, "04", msBorrado);
  } catch {
    return "";
  }
}

/** Clears stored codes and the MIL; refuses while the engine runs above 200 rpm. */
export async function _borrarCodigos(s: _HomeScreenState): Promise<void> {
  if (!exigirConexion(s)) return;
  const rpm = s.rpm ?? 0;
  if (rpm > RPM_MAX_BORRADO) {
    abrirAviso(s, {
      titulo: "⚠️ Apaga el motor primero",
      colorTitulo: AMBAR,
      texto: textoMotorEncendido(rpm),
      acciones: [{ texto: "Entendido" }],
    });
    return;
  }
  await conAdaptador(s, async () => {
    await s.ports.delay(300);
    let b = "";
    let m = "";
    let t = "";
    if (protocoloCan11(s.numeroProtocolo, s.protocolo)) {
      b = await borrarEn(s, "7DF", 3000);
      await s.ports.delay(200);
      m = await borrarEn(s, "7E0", 3000);
      await s.ports.delay(200);
      t = await borrarEn(s, "7E1", 2500);
      await cmdOVacio(s, "ATSH 7DF", 800);
    } else {
      // Off 11-bit CAN the chip would keep a 7DF/7E0/7E1 header and the car stop answering: the
      // request goes out once with the protocol's own functional header.
      b = await cmdOVacio(s, "04", 3000);
    }
    if (enlacePerdido(s)) return;
    const r = resultadoBorrado(b, m, t);
    if (!s.mounted) return;
    if (r === "confirmado")
      s.setState(() => {
        s.codigosActivos = [];
        s.codigosPendientes = [];
      });
    abrirAviso(s, {
      titulo:
        r === "confirmado"
          ? "✅ Check Engine Borrado (44 OK)"
          : r === "rechazado"
            ? "⚠️ La ECU rechazó el borrado"
            : "⚠️ Sin confirmación de la ECU",
      colorTitulo: r === "confirmado" ? VERDE : AMBAR,
      texto: r === "confirmado" ? TEXTO_CONFIRMADO : textoRespuestas(b, m, t),
      acciones: [{ texto: "Listo" }],
    });
  });
}
