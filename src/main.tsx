import { createRoot } from "react-dom/client";
import { ZavurOvazozApp } from "./app/HomeScreen";
import { browserPorts } from "./app/ports";
import { iniciarEstado } from "./app/startup";
import { _HomeScreenState, URL_BACKEND_PREDETERMINADA } from "./app/state";
import { usarEscritorArchivo } from "./app/update";
import { elegirHost } from "./host/index";
import { escritorNativo } from "./host/nativeFile";
import { registrarTrabajador } from "./pwa/registrar";

/**
 * Backend base URL: a build setting for a native build; an app served by the workshop server
 * talks to the origin that served it.
 */
function urlBackend(): string {
  const env = import.meta.env.VITE_BACKEND_URL as string | undefined;
  if (env) return env;
  if (location.protocol === "http:" || location.protocol === "https:") return location.origin;
  return URL_BACKEND_PREDETERMINADA;
}

const buscar = new URLSearchParams(location.search);
const { host, tipo } = elegirHost(buscar, { ajustes: () => estado.ajustesRegistro });
const estado = new _HomeScreenState({ host, ports: browserPorts(), urlBackend: urlBackend() });
if (tipo === "native") usarEscritorArchivo(escritorNativo());
// A build has the worker (whatever NODE_ENV it ran with); the development server has none.
if (tipo !== "native" && import.meta.env.MODE === "production") registrarTrabajador();
if (tipo === "sim") (window as unknown as { __zv: unknown }).__zv = estado;
iniciarEstado(estado);

const raiz = document.getElementById("root");
if (raiz) createRoot(raiz).render(<ZavurOvazozApp estado={estado} />);
