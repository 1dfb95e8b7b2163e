// Builds the app into a folder with a mark of its own in the page and in every script (the page
// reads it as globalThis.zvBuild), so two builds made one after the other have different file
// names, as two real releases do.
// node e2e/construir-marcada.mjs CARPETA MARCA
import { build } from "vite";

const [salida, marca] = process.argv.slice(2);
if (!salida || !marca) throw new Error("uso: construir-marcada.mjs CARPETA MARCA");

await build({
  logLevel: "warn",
  build: { outDir: salida },
  plugins: [
    {
      name: "marca-de-prueba",
      transform: (codigo, id) =>
        /[\\/]src[\\/].*\.tsx?$/.test(id) ? `${codigo}\n;globalThis.zvBuild = ${JSON.stringify(marca)};\n` : null,
      transformIndexHtml: (html) => html.replace("<title>", `<meta name="zv-build" content="${marca}" /><title>`),
    },
  ],
});
