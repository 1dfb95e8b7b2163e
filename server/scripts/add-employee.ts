/**
 * Adds an employee to a workshop (the app has no screen for it):
 *   npm run empleado -- --taller TALLER_ID_O_CORREO_DEL_DUEÑO --nombre "Luis Pérez" \
 *     --email luis@taller.mx --puesto "Mecánico" [--password CLAVE] [--permiso verDinero=false]…
 * Uses DATA_DIR / DATABASE_URL like the server. Without --password a random one is made and shown once.
 */
import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { esPermiso, PERMISOS, type Permiso } from "../../contract";
import { abrirBaseDatos } from "../db/connect";
import { agregarEmpleado } from "../seed/employees";
import { ajustesDesdeEntorno } from "../settings";

const USO =
  'Uso: npm run empleado -- --taller ID_O_CORREO --nombre "Nombre" --email correo --puesto "Puesto" [--password CLAVE] [--permiso verDinero=false] [--permiso adminEquipo=true]\n';

/**
 * Resolves to the exit code: 2 for arguments refused before the database is opened, 1 when the
 * workshop is not found or the work on the database fails, 0 once the employee is added.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      taller: { type: "string" },
      nombre: { type: "string" },
      email: { type: "string" },
      puesto: { type: "string" },
      password: { type: "string" },
      permiso: { type: "string", multiple: true },
    },
  });
  if (!values.taller || !values.nombre || !values.email || !values.puesto) {
    process.stderr.write(USO);
    return 2;
  }
  // Holds only the permissions named on the command line; the others stay absent rather than
  // false. When one is repeated the last wins: verDinero=true followed by verDinero=false leaves
  // false.
  const permisos: { [P in Permiso]?: boolean } = {};
  for (const p of values.permiso ?? []) {
    const m = /^([A-Za-z]+)=(true|false)$/.exec(p);
    if (!m || !esPermiso(m[1]!)) {
      process.stderr.write(
        `Permiso inválido: ${p} (usa nombre=true o nombre=false; nombres: ${PERMISOS.join(", ")})\n`,
      );
      return 2;
    }
    permisos[m[1]] = m[2] === "true";
  }
  const ajustes = ajustesDesdeEntorno();
  const base = await abrirBaseDatos({ dataDir: ajustes.dataDir!, databaseUrl: ajustes.databaseUrl });
  try {
    // An "@" selects the lookup by email, where the address of any user in `usuarios` leads to
    // that user's workshop. The alias gives both branches the same `{ id }` shape.
    const t = values.taller.includes("@")
      ? await base.db
          .selectFrom("usuarios")
          .select("taller_id as id")
          .where("email", "=", values.taller.trim().toLowerCase())
          .executeTakeFirst()
      : await base.db.selectFrom("talleres").select("id").where("id", "=", values.taller.trim()).executeTakeFirst();
    if (!t) {
      process.stderr.write("Taller no encontrado\n");
      return 1;
    }
    const generada = !values.password;
    // Nine random bytes make exactly 12 base64url characters, with no padding.
    const password = values.password ?? randomBytes(9).toString("base64url");
    await agregarEmpleado(base.db, {
      tallerId: t.id,
      nombre: values.nombre,
      email: values.email,
      password,
      puesto: values.puesto,
      permisos,
    });
    process.stdout.write(`Empleado agregado: ${values.email.trim().toLowerCase()} (${values.puesto})\n`);
    if (generada) process.stdout.write(`Contraseña inicial (guárdala, no se vuelve a mostrar): ${password}\n`);
    return 0;
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  } finally {
    // Runs on each return above as well, and main() resolves only after it, so the database is
    // closed before process.exit ends the process.
    await base.close();
  }
}

main().then((c) => process.exit(c));
