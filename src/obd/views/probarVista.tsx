/*
 * Mounts the scanner section with its theme and overlay layer into a real document, for tests. The
 * returned helpers change the state, look up buttons, click and read text; changes, clicks and
 * unmounting run inside act, so effects and re-renders are done when the promise resolves. Call
 * desmontar at the end, as the lookups cover the whole document.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { CapaOverlays } from "../../app/overlayLayer";
import type { _HomeScreenState } from "../../app/state";
import { tema } from "../../app/theme";
import { _buildEscaner } from "./index";

// React warns about act calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Raiz({ s }: { s: _HomeScreenState }) {
  // The snapshot is the version number, because the state object keeps its identity while its
  // fields change.
  useSyncExternalStore(
    (f) => s.subscribe(f),
    () => s.version,
  );
  return (
    <ThemeProvider theme={tema}>
      {_buildEscaner(s)}
      <CapaOverlays s={s} />
    </ThemeProvider>
  );
}

/** Draws the scanner section (and its dialogs) for a state, re-rendering on every rebuild. */
export async function montarEscaner(s: _HomeScreenState) {
  const div = document.createElement("div");
  document.body.appendChild(div);
  const root = createRoot(div);
  await act(async () => root.render(<Raiz s={s} />));
  return {
    /** Applies a change to the state and waits for the re-render. */
    async cambiar(f: () => void) {
      await act(async () => s.setState(f));
    },
    botones(): HTMLButtonElement[] {
      return [...document.querySelectorAll("button")];
    },
    boton(texto: string | RegExp): HTMLButtonElement {
      // A string must equal the whole trimmed label, while a RegExp may match part of it; the
      // first match in document order wins.
      const b = [...document.querySelectorAll("button")].find((x) =>
        typeof texto === "string" ? x.textContent?.trim() === texto : texto.test(x.textContent ?? ""),
      );
      if (!b) throw new Error(`sin botón ${texto}`);
      return b as HTMLButtonElement;
    },
    async clic(el: Element) {
      await act(async () => {
        (el as HTMLElement).click();
      });
    },
    texto(): string {
      return document.body.textContent ?? "";
    },
    async desmontar() {
      await act(async () => root.unmount());
      div.remove();
      // Clears what is left in the body, so the next test's lookups start from nothing.
      document.body.innerHTML = "";
    },
  };
}
