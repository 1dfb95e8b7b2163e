/**
 * Drives the development WhatsApp connector from the command line, through its files in DATA_DIR
 * (default "data"), while the server runs in another process:
 *   npm run bot -- escanear TALLER_ID [NUMERO]   pretend the workshop's phone scanned the QR
 *   npm run bot -- mensaje TALLER_ID DE TEXTO…   a customer writes to the workshop's bot
 *   npm run bot -- estado TALLER_ID              show the session state
 */
import { createDevConnector, leerOutbox } from "../messaging/dev-connector";

const USO =
  "Uso:\n" +
  "  npm run bot -- escanear TALLER_ID [NUMERO]\n" +
  "  npm run bot -- mensaje TALLER_ID DE TEXTO\n" +
  "  npm run bot -- estado TALLER_ID\n";

async function esperarRespuesta(dataDir: string, desde: number, tallerId: string, para: string): Promise<string[]> {
  const fin = Date.now() + 4000;
  while (Date.now() < fin) {
    const nuevas = leerOutbox(dataDir)
      .slice(desde)
      .filter((l) => l.tallerId === tallerId && l.para === para);
    if (nuevas.length) return nuevas.map((l) => l.texto);
    await new Promise((r) => setTimeout(r, 200));
  }
  return [];
}

async function main(argv: string[]): Promise<number> {
  const dataDir = process.env.DATA_DIR || "data";
  const [orden, tallerId, ...resto] = argv;
  if (!orden || !tallerId) {
    process.stderr.write(USO);
    return 2;
  }
  const c = createDevConnector({ dataDir });
  if (orden === "estado") {
    const s = await c.estado(tallerId);
    process.stdout.write(`Estado: ${s.estado}${s.numero ? ` (${s.numero})` : ""}\n`);
    return 0;
  }
  if (orden === "escanear") {
    const s = await c.simularEscaneo(tallerId, resto[0]);
    process.stdout.write(`QR escaneado: el bot del taller ${tallerId} quedó ${s.estado} (${s.numero}).\n`);
    return 0;
  }
  if (orden === "mensaje") {
    const [de, ...palabras] = resto;
    const texto = palabras.join(" ");
    if (!de || !texto) {
      process.stderr.write(USO);
      return 2;
    }
    if ((await c.estado(tallerId)).estado !== "conectado") {
      process.stderr.write(
        `El bot del taller ${tallerId} no está conectado: conéctalo en la app y ejecuta "escanear".\n`,
      );
      return 1;
    }
    const desde = leerOutbox(dataDir).length;
    await c.simularEntrante(tallerId, de, texto);
    const digitos = de.replace(/\D/g, "");
    const para = digitos.length === 10 ? `52${digitos}` : digitos;
    process.stdout.write(`Mensaje de ${para} entregado al bot del taller ${tallerId}.\n`);
    const respuestas = await esperarRespuesta(dataDir, desde, tallerId, para);
    if (respuestas.length) {
      for (const r of respuestas) process.stdout.write(`Respuesta del bot:\n${r}\n`);
    } else {
      process.stdout.write("Sin respuesta en 4 s (¿el servidor está corriendo? ¿bot activo? ¿límite por hora?).\n");
    }
    return 0;
  }
  process.stderr.write(USO);
  return 2;
}

main(process.argv.slice(2)).then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
