/**
 * `npm run backup -- DIR`: a consistent copy of the workshop's data (orders, payments, photos,
 * signatures: all in the database) into DIR, named by date, keeping the newest BACKUP_KEEP
 * (default 14). It runs while the server runs. DATA_DIR / DATABASE_URL say which database, as for
 * the server.
 */
import { respaldar } from "../operacion/respaldo";

const dir = process.argv.slice(2).find((a) => !a.startsWith("-")) || process.env.BACKUP_DIR;
if (!dir) {
  process.stderr.write("uso: npm run backup -- CARPETA   (o BACKUP_DIR)\n");
  process.exit(2);
}
const guardar = Number(process.env.BACKUP_KEEP || 14);
if (!Number.isInteger(guardar) || guardar < 1) {
  process.stderr.write(`BACKUP_KEEP inválido: ${process.env.BACKUP_KEEP}\n`);
  process.exit(2);
}
const databaseUrl = process.env.DATABASE_URL || undefined;
if (databaseUrl)
  process.stdout.write("PostgreSQL: respaldo con pg_dump (formato custom, se restaura con pg_restore)\n");
else process.stdout.write("SQLite: copia en línea con VACUUM INTO\n");

respaldar({ dir, guardar, dataDir: process.env.DATA_DIR || "data", databaseUrl }).then(
  (r) => {
    process.stdout.write(`Respaldo listo: ${r.ruta} (${r.bytes} bytes)\n`);
    for (const b of r.borrados) process.stdout.write(`Borrado por antiguo: ${b}\n`);
  },
  (e) => {
    process.stderr.write(`No se pudo respaldar: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
