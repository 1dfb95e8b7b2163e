/**
 * `npm run restore -- FILE [--force]`: puts a backup of `npm run backup` back, into DATA_DIR
 * (SQLite) or the database of DATABASE_URL (PostgreSQL). Stop the server first. Over data already
 * there it goes only with --force.
 */
import { NoVacio, restaurar } from "../operacion/restaurar";

const args = process.argv.slice(2);
const archivo = args.find((a) => !a.startsWith("-"));
if (!archivo) {
  process.stderr.write("uso: npm run restore -- ARCHIVO [--force]\n");
  process.exit(2);
}
restaurar({
  archivo,
  dataDir: process.env.DATA_DIR || "data",
  databaseUrl: process.env.DATABASE_URL || undefined,
  forzar: args.includes("--force"),
}).then(
  (r) => {
    process.stdout.write(`Restaurado (${r.motor}) en ${r.destino}\n`);
    if (r.apartado) process.stdout.write(`La base que había quedó aparte en ${r.apartado}\n`);
  },
  (e) => {
    process.stderr.write(`No se restauró: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(e instanceof NoVacio ? 3 : 1);
  },
);
