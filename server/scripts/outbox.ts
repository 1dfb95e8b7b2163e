/**
 * Prints the development WhatsApp outbox, newest last: `npm run outbox` (add `-- --follow` to keep
 * printing new messages). DATA_DIR (default "data") locates the files.
 */
import { existsSync, readFileSync, statSync, watchFile } from "node:fs";
import { type LineaOutbox, rutaOutbox } from "../messaging/dev-connector";

const dataDir = process.env.DATA_DIR || "data";
const ruta = rutaOutbox(dataDir);
const seguir = process.argv.includes("--follow") || process.argv.includes("-f");

function formatear(l: LineaOutbox): string {
  const quien = l.tallerId ? `taller ${l.tallerId}` : "plataforma";
  return `── ${l.fecha}  ${quien} → ${l.para}\n${l.texto}\n`;
}

let leido = 0;
let resto = "";

function imprimirNuevo(): void {
  if (!existsSync(ruta)) return;
  const tam = statSync(ruta).size;
  if (tam < leido) leido = 0; // the file was emptied or replaced
  if (tam === leido) return;
  const texto = resto + readFileSync(ruta).subarray(leido, tam).toString("utf8");
  leido = tam;
  const lineas = texto.split("\n");
  resto = lineas.pop() ?? ""; // an unfinished last line waits for the rest
  for (const linea of lineas) {
    if (!linea.trim()) continue;
    try {
      process.stdout.write(`${formatear(JSON.parse(linea) as LineaOutbox)}\n`);
    } catch {
      process.stdout.write(`(línea ilegible) ${linea}\n`);
    }
  }
}

if (!existsSync(ruta) && !seguir) {
  process.stdout.write(`La bandeja de salida está vacía (${ruta}).\n`);
} else {
  imprimirNuevo();
}
if (seguir) {
  process.stdout.write(`Esperando mensajes nuevos en ${ruta} (Ctrl+C para salir)…\n`);
  watchFile(ruta, { interval: 300 }, imprimirNuevo);
}
