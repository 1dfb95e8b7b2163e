import { PASSWORD_MINIMO, type PermisosDe, passwordCorto } from "../../contract";
import { credencialParaDispositivo, dispositivoConocido } from "../auth/dispositivos";
import { type Contador, comprobarConLimite } from "../auth/intentos";
import { claveCuenta, claveDispositivo, clavePar, FALLOS_POR_CUENTA, FALLOS_POR_PAR } from "../auth/login-limit";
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
  /** The device credential (auth/dispositivos.ts), for the device to show at its next sign-in. */
  credencialDispositivo: string;
  taller: { id: string; nombreTaller: string; usuarioPuesto: string; rol: string; permisos: PermisosDe };
}

const TEXTO_CREDENCIALES = "Correo o contraseña incorrectos";
export const TEXTO_SUSPENDIDA = "Cuenta SUSPENDIDA por el taller. Pide al dueño que la vuelva a activar.";

/**
 * The counters a sign-in is held to: a device that signed in before, its own pair; any other, the
 * pair of e-mail and address and the account over every address.
 */
function contadoresDeIngreso(email: string, ip: string, dispositivo: string | null): Contador[] {
  if (dispositivo)
    return [{ clave: claveDispositivo(email, dispositivo), maximo: FALLOS_POR_PAR, alAcertar: "limpiar" }];
  return [
    { clave: clavePar(email, ip), maximo: FALLOS_POR_PAR, alAcertar: "limpiar" },
    { clave: claveCuenta(email), maximo: FALLOS_POR_CUENTA, alAcertar: "devolver" },
  ];
}

export async function ingresar(
  db: Db,
  b: { email: string; password: string; deviceId?: string; credencialDispositivo?: string },
  ip: string,
): Promise<RespuestaIdentidad> {
  const email = b.email.trim().toLowerCase();
  if (!email || !b.password) throw invalido("Escribe tu correo y tu contraseña");
  const dispositivo = await dispositivoConocido(db, b.credencialDispositivo, email);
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
  // Every counter takes this attempt before the password is checked: a burst sent at once gets at
  // most the limit checked, the rest are refused unchecked.
  const fallo = await comprobarConLimite(db, contadoresDeIngreso(email, ip, dispositivo), async () => {
    if (u) return verificarPassword(b.password, u.hash, u.sal);
    await gastarTiempoComoVerificacion(b.password);
    return false;
  });
  if (fallo || !u) {
    const quedan = fallo?.quedan ?? 0;
    if (quedan <= 2) {
      throw new HttpError(
        401,
        `${TEXTO_CREDENCIALES}. ADVERTENCIA: ${quedan === 1 ? "1 intento más" : `${quedan} intentos más`} y la cuenta quedará bloqueada 15 minutos.`,
      );
    }
    throw new HttpError(401, TEXTO_CREDENCIALES);
  }
  if (!Number(u.activo)) throw new HttpError(403, TEXTO_SUSPENDIDA);
  const d = await credencialParaDispositivo(
    db,
    u.id,
    dispositivo ? { credencial: b.credencialDispositivo!, hash: dispositivo } : null,
  );
  const token = await crearSesion(db, u.id, u.taller_id, b.deviceId ?? "", d.hash);
  return {
    token,
    claveCopia: claveCopia(u.id, u.hash, u.sal),
    credencialDispositivo: d.credencial,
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

/** A sign-up that cannot go on: worded so that it says nothing about whether the e-mail has an account. */
export const registroRechazado = () =>
  new HttpError(
    409,
    "No se pudo crear la cuenta con esos datos. Si ya tienes una cuenta, inicia sesión o usa ¿Olvidaste tu contraseña?",
  );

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
  /** Tells the owner of an existing account that someone tried to sign up with its e-mail. */
  avisarDueno: (email: string) => Promise<void> = async () => undefined,
): Promise<RespuestaIdentidad> {
  const nombre = b.nombreTaller.trim();
  const email = b.email.trim().toLowerCase();
  const telefono = normalizarTelefono(b.telefonoTaller);
  if (!nombre) throw invalido("Escribe el nombre de tu taller");
  if (!telefono) throw invalido("Escribe un WhatsApp de 10 dígitos");
  if (!EMAIL.test(email)) throw invalido("Escribe un correo electrónico válido");
  if (passwordCorto(b.password)) throw invalido(`La contraseña debe tener al menos ${PASSWORD_MINIMO} caracteres`);

  // The code first: until it is right nothing is said about the e-mail. Then a taken e-mail gets
  // the answer every refused sign-up gets, and its owner hears about it on the workshop's number.
  if (exigirOtp) await consumirOtp(db, telefono, (b.codigoOtp ?? "").trim());
  if (await correoRegistrado(db, email)) {
    await avisarDueno(email).catch(() => undefined);
    throw registroRechazado();
  }

  const { tallerId, usuarioId } = await crearTallerConDueno(db, {
    nombreTaller: nombre,
    telefono,
    email,
    password: b.password,
  });
  const d = await credencialParaDispositivo(db, usuarioId, null);
  const token = await crearSesion(db, usuarioId, tallerId, b.deviceId ?? "", d.hash);
  const u = await db
    .selectFrom("usuarios")
    .select(["hash", "sal"])
    .where("id", "=", usuarioId)
    .executeTakeFirstOrThrow();
  return {
    token,
    claveCopia: claveCopia(usuarioId, u.hash, u.sal),
    credencialDispositivo: d.credencial,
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
    if (await correoRegistrado(db, n.email)) throw registroRechazado();
    throw e;
  }
  return { tallerId, usuarioId };
}
