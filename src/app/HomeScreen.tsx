import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { _atras } from "./frameOps";
import { _buildLogin } from "./loginView";
import { cerrandoApp } from "./ports";
import type { _HomeScreenState } from "./state";
import { tema } from "./theme";

// The signed-in frame and its sections load after the login view is up, so signing in is the
// first thing a phone has to parse; the chunk is fetched shortly after.
const cargarMarco = () => import("./frame");
const Marco = lazy(() => cargarMarco().then((m) => ({ default: m.Marco })));
// Dialogs, sheets and toasts: drawn once their module is in (state waits for them meanwhile).
const cargarCapa = () => Promise.all([import("./overlayLayer"), import("./updateView")]);
const CapaOverlays = lazy(() => cargarCapa().then(([m]) => ({ default: m.CapaOverlays })));

/** Hardware Back arrives as history back: a trap entry turns it into the app's Back rule. */
function useBotonAtras(s: _HomeScreenState): void {
  useEffect(() => {
    if (!s.sesionIniciada) return;
    history.pushState({ zvTrampa: true }, "");
    const onPop = () => {
      if (!s.sesionIniciada) return;
      const arriba = s.overlays[s.overlays.length - 1];
      if (arriba) {
        if (arriba.dismissible) arriba.handle.close();
      } else {
        _atras(s);
        if (cerrandoApp()) return;
      }
      history.pushState({ zvTrampa: true }, "");
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [s, s.sesionIniciada]);
}

export function HomeScreen({ s }: { s: _HomeScreenState }) {
  useSyncExternalStore(
    (cb) => s.subscribe(cb),
    () => s.version,
  );
  useBotonAtras(s);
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
    const t = setTimeout(() => void cargarMarco(), 1500);
    return () => clearTimeout(t);
  }, []);
  return (
    <>
      {s.sesionIniciada ? (
        <Suspense fallback={null}>
          <Marco s={s} />
        </Suspense>
      ) : (
        _buildLogin(s)
      )}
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
