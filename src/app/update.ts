import type { Recibido, VersionApp } from "../../contract";
import { ErrorSinConexion, textoError } from "../backend/ApiClient";
import { abrirOverlay, type Overlay } from "./overlays";
import { texto } from "./registro";
import { type _HomeScreenState, BUILD_APP } from "./state";

declare module "./overlayTipos" {
  interface DatosOverlay {
    actualizacion: DatosActualizacion;
  }
}

/** State of the forced-update dialog (its own, redrawn on every change). */
export interface DatosActualizacion {
  build: number;
  descargando: boolean;
  progreso: number;
  textoDialogo: string;
}

/** Connection time-out of the package download. */
export const TIEMPO_CONEXION_DESCARGA_MS = 20_000;

export async function _checarVersionPublica(s: _HomeScreenState): Promise<void> {
  try {
    const r: Recibido<VersionApp> = await s.api.request("GET", "/api/public/app-version");
    const v = r.minBuild;
    if (v !== undefined && v !== null && typeof v !== "number") return;
    const min = typeof v === "number" ? Math.trunc(v) : 0;
    if (min > BUILD_APP && s.mounted) _mostrarActualizacionObligatoria(s, min);
  } catch {
    // no check today: the app runs normally
  }
}

export function _mostrarActualizacionObligatoria(s: _HomeScreenState, build: number): void {
  if (s.actualizacionMostrada || !s.mounted) return;
  s.actualizacionMostrada = true;
  abrirOverlay(
    s,
    "actualizacion",
    {
      build,
      descargando: false,
      progreso: 0,
      textoDialogo: `Hay una nueva versión de ZavurOvazoz (Build #${build}). Tu teléfono trae Build #${BUILD_APP}.\n\nToca el botón para descargar e instalar directo sin salir de la app.`,
    },
    { dismissible: false },
  );
}

export function direccionDescarga(s: _HomeScreenState, build: number): string {
  return `${s.api.url}/api/conector/android/apk?b=${build}&t=${Math.trunc(s.ports.now())}`;
}

/** Where the package bytes go: the host's cache file, through a writer the platform gives. */
export interface EscritorArchivo {
  abrir(ruta: string): Promise<void>;
  escribir(trozo: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

/** Keeps the package in memory: the default where no host file writer is registered (browser, simulator). */
export function escritorEnMemoria(): EscritorArchivo & { archivos: Map<string, Uint8Array> } {
  const archivos = new Map<string, Uint8Array>();
  let ruta = "";
  let partes: Uint8Array[] = [];
  return {
    archivos,
    abrir: async (r) => {
      ruta = r;
      partes = [];
    },
    escribir: async (t) => {
      partes.push(t);
    },
    cerrar: async () => {
      const total = partes.reduce((n, p) => n + p.length, 0);
      const out = new Uint8Array(total);
      let o = 0;
      for (const p of partes) {
        out.set(p, o);
        o += p.length;
      }
      archivos.set(ruta, out);
    },
  };
}

let escritor: EscritorArchivo = escritorEnMemoria();
export function usarEscritorArchivo(e: EscritorArchivo): void {
  escritor = e;
}

/** "Descargar e Instalar": download with progress, then hand the file to the installer. */
export async function _descargarEInstalar(s: _HomeScreenState, o: Overlay<DatosActualizacion>): Promise<void> {
  const d = o.data;
  const build = d.build;
  const redibujar = () => {
    if (s.mounted) s.setState();
  };
  d.descargando = true;
  d.progreso = 0;
  d.textoDialogo = `Descargando Build #${build}...`;
  redibujar();
  try {
    const dir = await s.host.obtenerCacheDir();
    const ruta = `${texto(dir)}/zavurovazoz_b${build}.apk`;
    const ctrl = new AbortController();
    const timer = s.ports.setTimeout(() => ctrl.abort(), TIEMPO_CONEXION_DESCARGA_MS);
    let res: Response;
    try {
      res = await s.ports.fetch(direccionDescarga(s, build), { method: "GET", signal: ctrl.signal });
    } catch (e) {
      throw new ErrorSinConexion(e);
    } finally {
      s.ports.clearTimeout(timer);
    }
    // An error status carries an error page, not the package: that is a failed download.
    if (res.status >= 400) throw new Error(`Error HTTP ${res.status}`);
    const largo = Number(res.headers.get("content-length") ?? "");
    await escritor.abrir(ruta);
    let recibido = 0;
    const lector = res.body?.getReader();
    if (lector) {
      for (;;) {
        const { done, value } = await lector.read();
        if (done) break;
        await escritor.escribir(value);
        recibido += value.length;
        if (Number.isFinite(largo) && largo >= 1) {
          d.progreso = Math.min(1, Math.max(0, recibido / largo));
          redibujar();
        }
      }
    }
    await escritor.cerrar();
    d.progreso = 1;
    d.textoDialogo = "✅ Descarga lista. Abriendo instalador de Android...";
    redibujar();
    await s.host.instalarApk({ path: ruta });
    d.descargando = false;
    redibujar();
  } catch (e) {
    d.descargando = false;
    d.textoDialogo = `No se pudo instalar directo (${textoError(e)}). Abriendo descarga en navegador...`;
    redibujar();
    try {
      await s.host.abrirUrl({ url: direccionDescarga(s, build) });
    } catch {
      // the button stays for another try
    }
  }
}

/** Percentage under the bar: progress × 100, a half going up. */
export function porcentaje(progreso: number): number {
  return Math.floor(progreso * 100 + 0.5);
}
