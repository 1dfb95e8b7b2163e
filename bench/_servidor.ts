/**
 * One server process for the multi-process benchmark: `npm start`'s settings from the environment,
 * with the public limits opened wide (every request of the load comes from 127.0.0.1).
 */
import { LIMITES_POR_DEFECTO, type LimitesPublicos } from "../server/lib/rate-limit";
import { startServer } from "../server/server";
import { ajustesDesdeEntorno } from "../server/settings";

const amplios = Object.fromEntries(
  Object.keys(LIMITES_POR_DEFECTO).map((k) => [k, { maximo: 1e9, ventanaMs: 60_000 }]),
) as unknown as LimitesPublicos;

const s = await startServer({ ...ajustesDesdeEntorno(), limites: amplios });
process.stdout.write(`listo ${s.url}\n`);
const cerrar = () => s.close().then(() => process.exit(0));
process.on("SIGTERM", cerrar);
process.on("SIGINT", cerrar);
