import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { _buildDescargaTaller } from "./descargaView";
import { _atras } from "./frameOps";
import { _buildLogin } from "./loginView";
import { cerrandoApp } from "./ports";
import type { _HomeScreenState } from "./state";
import { detenerTableroVivo, iniciarTableroVivo } from "./tableroVivo";
import { tema } from "./theme";

// The signed-in frame and its sections load after the login view is up, so signing in is the
// first thing a phone has to parse; the chunk is fetched shortly after.
const cargarMarco = () => import("./frame");
const Marco = lazy(() => cargarMarco().then((m) => ({ default: m.Marco })));
// Dialogs, sheets and toasts: drawn once their module is in (state waits for them meanwhile).
const cargarCapa = () => import("./overlayLayer");
const CapaOverlays = lazy(() => cargarCapa().then((m) => ({ default: m.CapaOverlays })));

/**
 * Hardware Back arrives as history back: a trap entry turns it into the app's Back rule. The
 * trap is set while signed in or while a dialog is up (a dismissible one closes; a blocking one,
 * such as the forced update, keeps Back from doing anything). A trap left from before a logout
 * makes Back on the login view leave the app at once, as it does without one.
 */
function useBotonAtras(s: _HomeScreenState): void {
  const puesta = useRef(false);
  const atrapar = s.sesionIniciada || s.overlays.length > 0;
  useEffect(() => {
    if (!atrapar || puesta.current) return;
    history.pushState({ zvTrampa: true }, "");
    puesta.current = true;
  }, [atrapar]);
  useEffect(() => {
    const onPop = () => {
      if (!puesta.current) return;
      puesta.current = false;
      const arriba = s.overlays[s.overlays.length - 1];
      if (arriba) {
        if (arriba.dismissible) arriba.handle.close();
      } else if (s.sesionIniciada) {
        _atras(s);
      } else {
        s.ports.closeApp();
      }
      if (cerrandoApp() || !(s.sesionIniciada || s.overlays.length > 0)) return;
      history.pushState({ zvTrampa: true }, "");
      puesta.current = true;
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [s]);
}

/** While signed in, the board follows the other phones' changes (tableroVivo.ts); logout stops it. */
function useTableroVivo(s: _HomeScreenState): void {
  const sesion = s.sesionIniciada ? `${s.api.url}|${s.api.token}` : "";
  useEffect(() => {
    if (sesion === "") {
      detenerTableroVivo(s);
      return;
    }
    iniciarTableroVivo(s);
  }, [s, sesion]);
  useEffect(() => () => detenerTableroVivo(s), [s]);
}

/**
 * Every rebuild redraws the screen. Rebuilds from a user's input are drawn at once (a
 * controlled field must see its new text before the next keystroke); those arriving from
 * adapter answers, timers and responses are merged into one draw per animation frame, so a
 * burst of live values never costs more than one render per frame.
 */
function useRebuild(s: _HomeScreenState): void {
  const [, setVersion] = useState(s.version);
  useEffect(() => {
    let pendiente = 0;
    const dibujar = () => {
      pendiente = 0;
      setVersion(s.version);
    };
    const off = s.subscribe(() => {
      const ev = (window as unknown as { event?: Event }).event;
      if (ev && ev.type !== "message") {
        if (pendiente) cancelAnimationFrame(pendiente);
        dibujar();
      } else if (!pendiente) {
        pendiente = requestAnimationFrame(dibujar);
      }
    });
    setVersion(s.version);
    return () => {
      off();
      if (pendiente) cancelAnimationFrame(pendiente);
    };
  }, [s]);
}

export function HomeScreen({ s }: { s: _HomeScreenState }) {
  useRebuild(s);
  useBotonAtras(s);
  useTableroVivo(s);
  useEffect(() => {
    s.mounted = true;
    return () => s.dispose();
  }, [s]);
  const [capaLista, setCapaLista] = useState(false);
  useEffect(() => {
    // first screen drawn with its handlers attached: the load benchmark reads this mark
    performance.mark("zv:primera-vista");
    setCapaLista(true);
  }, []);
  useEffect(() => {
    // after the login view is interactive, not competing with it
    const t = s.ports.setTimeout(() => void cargarMarco(), 1500);
    return () => s.ports.clearTimeout(t);
  }, [s]);
  return (
    <>
      {s.sesionIniciada ? (
        <Suspense fallback={null}>
          <Marco s={s} />
        </Suspense>
      ) : (
        _buildLogin(s)
      )}
      {_buildDescargaTaller(s)}
      {capaLista && (
        <Suspense fallback={null}>
          <CapaOverlays s={s} />
        </Suspense>
      )}
    </>
  );
}

/** The root of the app: theme, and its only screen. */
export function ZavurOvazozApp({ estado }: { estado: _HomeScreenState }) {
  const [s] = useState(estado);
  useEffect(() => {
    document.title = "ZavurOvazoz";
  }, []);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <HomeScreen s={s} />
    </ThemeProvider>
  );
}
