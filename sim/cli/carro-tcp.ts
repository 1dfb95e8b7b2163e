/**
 * Serves a virtual car as a Wi-Fi ELM327 on 127.0.0.1, for `npm run obd -- --tcp` or any
 * OBD app that speaks TCP:  npx tsx sim/cli/carro-tcp.ts [ESCENARIO] [PUERTO]
 * (defaults: sano, 35000). Ctrl+C stops it.
 */
import { NOMBRES_ESCENARIOS } from "../registry";
import { startVirtualCarServer } from "../tcp-server";

const [escenario = "sano", puerto = "35000"] = process.argv.slice(2);
if (!(NOMBRES_ESCENARIOS as string[]).includes(escenario)) {
  process.stderr.write(`Escenario desconocido: ${escenario} (hay: ${NOMBRES_ESCENARIOS.join(", ")})\n`);
  process.exit(2);
}
const port = Number(puerto);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`Puerto inválido: ${puerto}\n`);
  process.exit(2);
}
const s = await startVirtualCarServer({ escenario, port });
process.stdout.write(`Carro virtual "${escenario}" escuchando en ${s.host}:${s.port}\n`);
const parar = () => {
  void s.close().then(() => process.exit(0));
};
process.on("SIGINT", parar);
process.on("SIGTERM", parar);
