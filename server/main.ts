/*
 * Boots the server and ties its life to the process: SIGINT or SIGTERM closes it, and the exit
 * code is 0 after a completed close, 1 when start-up or closing fails.
 */
import { startServer } from "./server";
import { ajustesDesdeEntorno } from "./settings";

// `npm start`: settings from the environment; one line on stdout once the server answers.
async function principal(): Promise<void> {
  const ajustes = ajustesDesdeEntorno();
  const s = await startServer(ajustes);
  const url = `${s.url}/`;
  process.stdout.write(`ZavurOvazoz listo en ${url}\n`);
  let cerrando = false;
  const cerrar = () => {
    // A second signal during closing is ignored, so s.close() runs once.
    if (cerrando) return;
    cerrando = true;
    s.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", cerrar);
  process.on("SIGTERM", cerrar);
}

principal().catch((e) => {
  process.stderr.write(`No se pudo iniciar el servidor: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
