import type { Page } from "playwright-core";

/**
 * Prepares a page to time keystrokes to the next painted frame: `window.__pintura()` resolves at
 * the next paint, and `window.__teclas` collects, for every keydown, the milliseconds from the
 * key's event to that paint.
 */
export async function medirTeclasHastaPintura(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript("window.__name = (f) => f;");
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // The next painted frame: a message posted from an animation frame runs after that frame's paint.
    w.__pintura = () =>
      new Promise<number>((ok) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => ok(performance.now());
          ch.port2.postMessage(0);
        }),
      );
    const teclas: number[] = [];
    w.__teclas = teclas;
    document.addEventListener(
      "keydown",
      (e) => {
        const t0 = e.timeStamp;
        void (w.__pintura as () => Promise<number>)().then((t) => teclas.push(t - t0));
      },
      true,
    );
  });
}
