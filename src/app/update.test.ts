import { describe, expect, it } from "vitest";
import { type Overlay, overlayAbierto } from "./overlays";
import { crearEstadoPrueba, fetchFalso } from "./testing";
import { _checarVersionPublica, _descargarEInstalar, type DatosActualizacion, porcentaje } from "./update";

/**
 * Streams total bytes in pieces of trozo and closes once that many are sent; total should be a
 * multiple of trozo, or the last piece overshoots the declared length. Leaving the length header
 * out exercises a download of unknown size.
 */
function respuestaEnTrozos(total: number, trozo: number, conLargo: boolean, status = 200, vistos?: number[]) {
  let enviado = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (enviado >= total) return c.close();
      vistos?.push(enviado);
      c.enqueue(new Uint8Array(trozo));
      enviado += trozo;
    },
  });
  const headers = conLargo ? { "content-length": String(total) } : undefined;
  return new Response(body, { status, headers });
}

const falla = (texto: string) => async () => {
  throw new Error(texto);
};

async function conDialogo(fetchDescarga: () => Response | Promise<Response>, host = {}) {
  const f = fetchFalso({ "GET /api/public/app-version": () => [200, { minBuild: 45 }] });
  const progresos: number[] = [];
  const s = crearEstadoPrueba({
    api: f,
    host,
    ports: { fetch: async () => fetchDescarga(), now: () => 1700000000000 },
  });
  await _checarVersionPublica(s);
  const o = overlayAbierto<DatosActualizacion>(s, "actualizacion") as Overlay<DatosActualizacion>;
  // Subscribing after the dialog is open keeps its own rebuild out of the list, so progresos holds
  // one entry for each rebuild the download causes. The subscription also replaces any earlier
  // listener.
  s.subscribe(() => progresos.push(o.data.progreso));
  return { s, o, progresos };
}

describe("forced update", () => {
  it("names the demanded build and cannot be dismissed", async () => {
    const { o } = await conDialogo(() => new Response(""));
    expect(o.dismissible).toBe(false);
    expect(o.data.textoDialogo).toBe(
      "Hay una nueva versión de ZavurOvazoz (Build #45). Tu teléfono trae Build #44.\n\nToca el botón para descargar e instalar directo sin salir de la app.",
    );
  });

  it("moves the bar in steps of 10 % and hands the file to the installer", async () => {
    const { s, o, progresos } = await conDialogo(() => respuestaEnTrozos(1000, 100, true));
    await _descargarEInstalar(s, o);
    // Ten pieces of 100 out of 1000 give 0.1 to 1. The opening rebuild at 0 is filtered out, and
    // the set collapses the repeated 1 from the last piece, the finished download and the return
    // from the installer.
    const pasos = [...new Set(progresos.filter((p) => p > 0))].map(porcentaje);
    expect(pasos).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    const inst = s.hostPrueba.llamadas.find((l) => l.metodo === "instalarApk");
    expect(inst?.args).toEqual({ path: "/cache/zavurovazoz_b45.apk" });
    expect(o.data.textoDialogo).toBe("✅ Descarga lista. Abriendo instalador de Android...");
    expect(o.data.descargando).toBe(false);
  });

  it("without a length the bar stays indeterminate", async () => {
    const { s, o, progresos } = await conDialogo(() => respuestaEnTrozos(300, 100, false));
    await _descargarEInstalar(s, o);
    // A missing header reads as length 0, which disables the per-piece updates. The last two
    // rebuilds are dropped because progress is set to 1 when the download ends, before the
    // installer opens and again after it.
    expect(progresos.slice(0, -2).every((p) => p === 0)).toBe(true);
  });

  it("an error status is a failed download that falls back to the browser", async () => {
    const { s, o } = await conDialogo(() => new Response("<h1>404</h1>", { status: 404 }));
    await _descargarEInstalar(s, o);
    expect(o.data.textoDialogo).toBe(
      "No se pudo instalar directo (Exception: Error HTTP 404). Abriendo descarga en navegador...",
    );
    // The status is checked before the file is opened, so an error page never reaches the
    // installer.
    expect(s.hostPrueba.llamadas.some((l) => l.metodo === "instalarApk")).toBe(false);
    const abrir = s.hostPrueba.llamadas.find((l) => l.metodo === "abrirUrl")?.args as { url: string };
    // The fallback address is built from the client's base URL, the default of the test state
    // here, with the fixed clock as its t value.
    expect(abrir.url).toBe("http://127.0.0.1:9/api/conector/android/apk?b=45&t=1700000000000");
  });

  // The last column says whether the installer was called, not whether it succeeded: calls are
  // recorded before they reject. When the browser fails too, its error is swallowed and the text
  // keeps the installer's message.
  it.each([
    ["the cache directory", { obtenerCacheDir: falla("sin caché") }, () => new Response("x"), "sin caché", false],
    [
      "the connection",
      {},
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Sin conexión con el servidor del taller",
      false,
    ],
    ["the installer", { instalarApk: falla("firma distinta") }, () => new Response("x"), "firma distinta", true],
    [
      "the installer and the browser",
      { instalarApk: falla("firma distinta"), abrirUrl: falla("sin navegador") },
      () => new Response("x"),
      "firma distinta",
      true,
    ],
  ])(
    "a failure of %s reports its text and opens the browser; the button comes back",
    async (_c, host, resp, texto, instalo) => {
      const { s, o } = await conDialogo(resp, host);
      await _descargarEInstalar(s, o);
      expect(o.data.textoDialogo).toBe(
        `No se pudo instalar directo (Exception: ${texto}). Abriendo descarga en navegador...`,
      );
      expect(o.data.descargando).toBe(false);
      expect(s.hostPrueba.llamadas.some((l) => l.metodo === "instalarApk")).toBe(instalo);
      expect(s.hostPrueba.llamadas.filter((l) => l.metodo === "abrirUrl")).toHaveLength(1);
      // The overlay must remain open after a failure, since its button is the only way offered to
      // try again.
      expect(s.overlays).toContain(o);
    },
  );

  // 44 is not above the running build, the string "45" is ignored rather than converted, and
  // undefined drops out of the JSON, so the demanded build counts as 0.
  it.each([[44], ["45"], [undefined]])("minBuild %j shows nothing", async (minBuild) => {
    const s = crearEstadoPrueba({ api: fetchFalso({ "GET /api/public/app-version": () => [200, { minBuild }] }) });
    await _checarVersionPublica(s);
    expect(s.overlays).toHaveLength(0);
  });
});
