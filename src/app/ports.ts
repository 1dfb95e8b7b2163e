import type { FetchLike } from "../backend/ApiClient";

export type TimerHandle = unknown;

/**
 * Everything the app reaches outside itself besides the backend client and the host bridge.
 * Tests pass their own to observe the clipboard, closing the app and timers.
 */
export interface Ports {
  /** Current time in milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle): void;
  /** Waits ms milliseconds (built on setTimeout, so fake timers drive it). */
  delay(ms: number): Promise<void>;
  clipboard: { write(text: string): Promise<void> };
  closeApp(): void;
  /** HTTP for requests outside the backend client (VIN decoding, package download). */
  fetch: FetchLike;
}

let cerrando = false;
/** The app asked to close (the Back handler must not trap Back again). */
export function cerrandoApp(): boolean {
  return cerrando;
}

export function browserPorts(): Ports {
  const p: Ports = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    delay: (ms) => new Promise((r) => globalThis.setTimeout(r, ms)),
    clipboard: {
      write: async (text) => {
        await navigator.clipboard.writeText(text);
      },
    },
    closeApp: () => {
      // Leaving the page's history closes the WebView; a tab opened by script closes itself.
      cerrando = true;
      window.close();
      window.history.back();
    },
    fetch: (i, init) => fetch(i, init),
  };
  return p;
}

/** Ports for tests and Node: real timers unless fake ones are installed, a recorded clipboard. */
export function memoryPorts(overrides: Partial<Ports> = {}): Ports & { copiado: string[]; cerrada: number } {
  const rec = {
    copiado: [] as string[],
    cerrada: 0,
  };
  const p = {
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h: TimerHandle) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
    clearInterval: (h: TimerHandle) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    delay: (ms: number) => new Promise<void>((r) => globalThis.setTimeout(r, ms)),
    clipboard: {
      write: async (text: string) => {
        rec.copiado.push(text);
      },
    },
    closeApp: () => {
      rec.cerrada++;
    },
    fetch: (i: string, init: RequestInit) => fetch(i, init),
    ...overrides,
  };
  Object.defineProperty(p, "copiado", { get: () => rec.copiado });
  Object.defineProperty(p, "cerrada", { get: () => rec.cerrada });
  return p as typeof p & { copiado: string[]; cerrada: number };
}
