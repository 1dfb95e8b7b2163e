/**
 * A server process for tests that must kill one mid-work: the options come as JSON in
 * ZV_OPCIONES_PRUEBA (those a test shortens, such as the outbox's claim and windows), the rest
 * as `npm start` has them. Prints "listo en URL" once it listens.
 */
import { startServer } from "../server";

const opciones = JSON.parse(process.env.ZV_OPCIONES_PRUEBA ?? "{}");
startServer({ port: 0, seedDemo: false, logger: false, ...opciones }).then(
  (s) => process.stdout.write(`listo en ${s.url}/\n`),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
