import type { Page } from "playwright-core";

/**
 * Prepares a page to time keystrokes to the next painted frame: `window.__pintura()` resolves at
 * the next paint, and `window.__teclas` collects, for every keydown, the milliseconds from the
 * key's event to that paint; `window.__listas` collects, where the board marks which search its
 * cards answer, the milliseconds from the key to the first frame whose cards answer the box.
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
    const listas: number[] = [];
    w.__teclas = teclas;
    w.__listas = listas;
    const pintura = w.__pintura as () => Promise<number>;
    // The first painted frame whose cards answer what the search box holds (boards that mark it).
    const listaAlDia = async (t0: number, campo: EventTarget | null) => {
      for (let i = 0; i < 600; i++) {
        const t = await pintura();
        const marca = document.querySelector<HTMLElement>("[data-busqueda]");
        if (!marca || !(campo instanceof HTMLInputElement)) return;
        if (marca.dataset.busqueda === campo.value.trim().toLowerCase()) {
          listas.push(t - t0);
          return;
        }
      }
    };
    document.addEventListener(
      "keydown",
      (e) => {
        const t0 = e.timeStamp;
        void pintura().then((t) => teclas.push(t - t0));
        void listaAlDia(t0, e.target);
      },
      true,
    );
  });
}
