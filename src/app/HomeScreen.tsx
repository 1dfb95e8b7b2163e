import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { Marco } from "./frame";
import { _atras } from "./frameOps";
import { _buildLogin } from "./loginView";
import { CapaOverlays } from "./overlayLayer";
import { cerrandoApp } from "./ports";
import type { _HomeScreenState } from "./state";
import { tema } from "./theme";
import "./updateView";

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
  return (
    <>
      {s.sesionIniciada ? <Marco s={s} /> : _buildLogin(s)}
      <CapaOverlays s={s} />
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
