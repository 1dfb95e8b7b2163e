import { act, type ReactNode, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach } from "vitest";
import type { _HomeScreenState } from "./state";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Raiz({ s, vista }: { s: _HomeScreenState; vista: (s: _HomeScreenState) => ReactNode }) {
  useSyncExternalStore(
    (f) => s.subscribe(f),
    () => s.version,
  );
  return <>{vista(s)}</>;
}

/**
 * For a test file: `montar(s)` draws `vista` into the document and draws it again on every
 * rebuild of the state, as the app's root does; each test's drawing is removed after it.
 */
export function montajeDePrueba(vista: (s: _HomeScreenState) => ReactNode): (s: _HomeScreenState) => Promise<void> {
  let root: Root | null = null;
  afterEach(async () => {
    await act(async () => root?.unmount());
    root = null;
    document.body.innerHTML = "";
  });
  return async (s) => {
    const div = document.createElement("div");
    document.body.appendChild(div);
    root = createRoot(div);
    await act(async () => root?.render(<Raiz s={s} vista={vista} />));
  };
}
