import { PASSWORD_MINIMO, type PermisosDe, passwordCorto } from "../../contract";
import {
  claveCuenta,
  clavePar,
  devolver,
  FALLOS_POR_CUENTA,
  FALLOS_POR_PAR,
  fallido,
  limpiarPar,
  reservarIntento,
  textoBloqueada,
} from "../auth/login-limit";
import { claveCopia, gastarTiempoComoVerificacion, hashPassword, verificarPassword } from "../auth/passwords";
import { crearSesion, leerPermisos } from "../auth/sessions";
import type { Db } from "../db/connect";
import { HttpError, invalido } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { normalizarTelefono } from "../lib/phone";
import { correoRegistrado } from "../repos/usuarios";
import { consumirOtp } from "./otp";

export interface RespuestaIdentidad {
  token: string;
  /** The key of the phone's kept copy of the summary (see `claveCopia`). */
  claveCopia: string;
  taller: { id: string; nombreTaller: string; usuarioPuesto: string; rol: string; permisos: PermisosDe };
}

const TEXTO_CREDENCIALES = "Correo o contraseña incorrectos";
export const TEXTO_SUSPENDIDA = "Cuenta SUSPENDIDA por el taller. Pide al dueño que la vuelva a activar.";

/** A locked key, or one whose every allowed attempt is being checked right now. */
const rechazo = (hasta: number, ahora: number) =>
  new HttpError(
    429,
    hasta ? textoBloqueada(hasta, ahora) : "Demasiados intentos al mismo tiempo. Espera un momento e intenta de nuevo.",
  );

export async function ingresar(
  db: Db,
  b: { email: string; password: string; deviceId?: string },
  ip: string,
): Promise<RespuestaIdentidad> {
  const email = b.email.trim().toLowerCase();
  if (!email || !b.password) throw invalido("Escribe tu correo y tu contraseña");
  const ahora = Date.now();
  // Both counters take this attempt before the password is checked: a burst sent at once gets at
  // most the limit checked, the rest are refused unchecked.
  const par = await reservarIntento(db, clavePar(email, ip), FALLOS_POR_PAR, ahora);
  if (!par.libre) throw rechazo(par.hasta, ahora);
  const cuenta = await reservarIntento(db, claveCuenta(email), FALLOS_POR_CUENTA, ahora);
  if (!cuenta.libre) {
    await devolver(db, par.clave, ahora);
    throw rechazo(cuenta.hasta, ahora);
  }

  const u = await db
    .selectFrom("usuarios as u")
    .innerJoin("talleres as t", "t.id", "u.taller_id")
    .select([
      "u.id",
      "u.taller_id",
      "u.hash",
      "u.sal",
      "u.puesto",
      "u.rol",
      "u.permisos",
      "u.activo",
      "t.nombre as taller",
    ])
    .where("u.email", "=", email)
    .executeTakeFirst();
  let valida = false;
  if (u) valida = await verificarPassword(b.password, u.hash, u.sal);
  else await gastarTiempoComoVerificacion(b.password);

  if (!u || !valida) {
    const despues = Date.now();
    const hastaPar = await fallido(db, par, despues);
    const hastaCuenta = await fallido(db, cuenta, despues);
    const hasta = Math.max(hastaPar, hastaCuenta);
    if (hasta) throw new HttpError(429, textoBloqueada(hasta, despues));
    const quedan = Math.min(par.maximo - par.intento, cuenta.maximo - cuenta.intento);
    if (quedan <= 2) {
      throw new HttpError(
        401,
        `${TEXTO_CREDENCIALES}. ADVERTENCIA: ${quedan === 1 ? "1 intento más" : `${quedan} intentos más`} y la cuenta quedará bloqueada 15 minutos.`,
      );
    }
    throw new HttpError(401, TEXTO_CREDENCIALES);
  }
  // The right password clears this address's own failures; others' failures on the account
  // stay counted (only this attempt is given back).
  await limpiarPar(db, par.clave);
  await devolver(db, cuenta.clave, Date.now());
  if (!Number(u.activo)) throw new HttpError(403, TEXTO_SUSPENDIDA);
  const token = await crearSesion(db, u.id, u.taller_id, b.deviceId ?? "");
  return {
    token,
    claveCopia: claveCopia(u.id, u.hash, u.sal),
    taller: {
      id: u.taller_id,
      nombreTaller: u.taller,
      usuarioPuesto: u.puesto,
      rol: u.rol,
      permisos: leerPermisos(u.permisos),
    },
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function registrar(
  db: Db,
  b: {
    nombreTaller: string;
    telefonoTaller: string;
    email: string;
    password: string;
    codigoOtp?: string;
    deviceId?: string;
  },
  exigirOtp: boolean,
): Promise<RespuestaIdentidad> {
  const nombre = b.nombreTaller.trim();
  const email = b.email.trim().toLowerCase();
  const telefono = normalizarTelefono(b.telefonoTaller);
  if (!nombre) throw invalido("Escribe el nombre de tu taller");
  if (!telefono) throw invalido("Escribe un WhatsApp de 10 dígitos");
  if (!EMAIL.test(email)) throw invalido("Escribe un correo electrónico válido");
  if (passwordCorto(b.password)) throw invalido(`La contraseña debe tener al menos ${PASSWORD_MINIMO} caracteres`);

  if (await correoRegistrado(db, email)) throw new HttpError(409, "Ya existe una cuenta con ese correo");
  if (exigirOtp) await consumirOtp(db, telefono, (b.codigoOtp ?? "").trim());

  const { tallerId, usuarioId } = await crearTallerConDueno(db, {
    nombreTaller: nombre,
    telefono,
    email,
    password: b.password,
  });
  const token = await crearSesion(db, usuarioId, tallerId, b.deviceId ?? "");
  const u = await db
    .selectFrom("usuarios")
    .select(["hash", "sal"])
    .where("id", "=", usuarioId)
    .executeTakeFirstOrThrow();
  return {
    token,
    claveCopia: claveCopia(usuarioId, u.hash, u.sal),
    taller: { id: tallerId, nombreTaller: nombre, usuarioPuesto: "Dueño", rol: "taller", permisos: {} },
  };
}

export interface NuevoTaller {
  nombreTaller: string;
  /** Already normalised (Mexico's "52" and ten digits). */
  telefono: string;
  /** Already normalised (trimmed, lower case). */
  email: string;
  password: string;
  /** The owner's name; the workshop's name when not given. */
  nombreDueno?: string;
}

/**
 * Creates a workshop and its owner's account in one transaction. Sign-up validates first; the
 * demo seed comes through here too, so there is one way an owner is made.
 */
export async function crearTallerConDueno(db: Db, n: NuevoTaller): Promise<{ tallerId: string; usuarioId: string }> {
  const { hash, sal } = await hashPassword(n.password);
  const ahora = Date.now();
  const tallerId = nuevoId();
  const usuarioId = nuevoId();
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto("talleres")
        .values({ id: tallerId, nombre: n.nombreTaller, telefono: n.telefono, folio_siguiente: 0, creado_ms: ahora })
        .execute();
      await trx
        .insertInto("usuarios")
        .values({
          id: usuarioId,
          taller_id: tallerId,
          nombre: n.nombreDueno ?? n.nombreTaller,
          email: n.email,
          hash,
          sal,
          puesto: "Dueño",
          rol: "taller",
          permisos: "{}",
          creado_ms: ahora,
        })
        .execute();
    });
  } catch (e) {
    // Two sign-ups with one e-mail at the same moment: the unique index lets only one through.
    if (await correoRegistrado(db, n.email)) throw new HttpError(409, "Ya existe una cuenta con ese correo");
    throw e;
  }
  return { tallerId, usuarioId };
}
