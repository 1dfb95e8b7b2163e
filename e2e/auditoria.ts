import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const RUTA_AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The smallest tap area a thumb hits reliably, and the room between two that do different things. */
export const LADO_MINIMO = 44;
export const SEPARACION_MINIMA = 8;

export interface Hallazgo {
  pantalla: string;
  que: string;
  detalle: string;
}

/** axe's serious and critical violations on what the page shows now (every open layer included). */
export async function violacionesAxe(page: Page, pantalla: string): Promise<Hallazgo[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: RUTA_AXE });
  const v = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const r = await axe.run(document, { resultTypes: ["violations"] });
    return (r.violations as { id: string; impact: string; nodes: { target: string[]; html: string }[] }[])
      .filter((x) => x.impact === "serious" || x.impact === "critical")
      .flatMap((x) => x.nodes.map((n) => ({ regla: `${x.id} (${x.impact})`, nodo: n.html.slice(0, 160) })));
  });
  return v.map((x) => ({ pantalla, que: x.regla, detalle: x.nodo }));
}

/**
 * Every control a finger can reach on the page as shown (hidden sections, layers behind a modal
 * and things marked aria-hidden left out), with its hit area: the box itself, grown by an
 * absolutely placed ::before/::after where the visual must stay smaller than the area that takes
 * the tap; a text field's input counts with the whole field around it. Lists the ones under
 * 44×44 px and the pairs of different controls closer than 8 px (controls of one group — a tab
 * row, a segmented choice, the bottom navigation — may touch).
 */
export async function objetivosPequenos(page: Page, pantalla: string): Promise<Hallazgo[]> {
  const r = await page.evaluate(
    ({ lado, separacion }) => {
      const SEL =
        "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], " +
        "[role=radio], [role=switch], [role=option], [role=menuitem], [role=slider], [tabindex='0']";
      const GRUPO =
        "[role=tablist], [role=group], [role=radiogroup], [role=listbox], [role=menu], nav, .MuiBottomNavigation-root";
      const nombre = (el: Element) =>
        (el.getAttribute("aria-label") || el.textContent || el.getAttribute("placeholder") || el.tagName)
          .replace(/\s+/g, " ")
          .trim()
          .slice(0, 60);
      const px = (v: string) => (v.endsWith("px") ? Number.parseFloat(v) : 0);
      const area = (el: Element) => {
        const base =
          el.matches("input, textarea, .MuiSelect-select") && el.closest(".MuiInputBase-root")
            ? el.closest(".MuiInputBase-root")!
            : el.matches("input[type=checkbox], input[type=radio]") && el.parentElement
              ? el.parentElement
              : el;
        const b = base.getBoundingClientRect();
        let [x1, y1, x2, y2] = [b.left, b.top, b.right, b.bottom];
        for (const p of ["::before", "::after"]) {
          const cs = getComputedStyle(base, p);
          if (cs.content === "none" || cs.position !== "absolute") continue;
          x1 = Math.min(x1, b.left + px(cs.left));
          y1 = Math.min(y1, b.top + px(cs.top));
          x2 = Math.max(x2, b.right - px(cs.right));
          y2 = Math.max(y2, b.bottom - px(cs.bottom));
        }
        return { x1, y1, x2, y2 };
      };
      const visibles = [...document.querySelectorAll(SEL)].filter((el) => {
        if (el.closest("[aria-hidden=true], [inert]")) return false;
        const cs = getComputedStyle(el);
        if (cs.visibility === "hidden" || cs.display === "none" || cs.pointerEvents === "none") return false;
        const b = el.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) return false;
        // a link inside running text is sized by the text it sits in
        if (el.matches("a") && getComputedStyle(el).display === "inline" && el.parentElement?.matches("p, li, span"))
          return false;
        // the input of a MUI checkbox or switch lies over its round button: the button is the target
        return true;
      });
      // spacing counts among controls shown whole: one scrolled under the bottom bar or a sheet's
      // fixed button is not next to it
      const recortada = (el: Element, a: { x1: number; y1: number; x2: number; y2: number }) => {
        let r = { ...a };
        for (let p = el.parentElement; p; p = p.parentElement) {
          const cs = getComputedStyle(p);
          if (cs.overflowX === "visible" && cs.overflowY === "visible") continue;
          const b = p.getBoundingClientRect();
          r = {
            x1: Math.max(r.x1, b.left),
            y1: Math.max(r.y1, b.top),
            x2: Math.min(r.x2, b.right),
            y2: Math.min(r.y2, b.bottom),
          };
        }
        // one cut by its scrolling box's edge is scrolled fully into view before it is tapped
        const entera = r.x1 === a.x1 && r.y1 === a.y1 && r.x2 === a.x2 && r.y2 === a.y2;
        return entera ? r : null;
      };
      const medidas = visibles.map((el) => ({ el, a: area(el), n: nombre(el) }));
      const aLaVista = medidas.flatMap((m) => {
        const a = recortada(m.el, m.a);
        return a ? [{ ...m, a }] : [];
      });
      const pequenos = medidas
        .filter(({ a }) => a.x2 - a.x1 < lado - 0.5 || a.y2 - a.y1 < lado - 0.5)
        .map(({ a, n }) => `${n} — ${Math.round(a.x2 - a.x1)}×${Math.round(a.y2 - a.y1)}`);
      const cerca: string[] = [];
      for (let i = 0; i < aLaVista.length; i++) {
        for (let j = i + 1; j < aLaVista.length; j++) {
          const p = aLaVista[i]!;
          const q = aLaVista[j]!;
          if (p.el.contains(q.el) || q.el.contains(p.el)) continue;
          const gp = p.el.closest(GRUPO);
          if (gp && gp === q.el.closest(GRUPO)) continue;
          // a field and its own label or adornment
          const fp = p.el.closest(".MuiFormControl-root, .MuiInputBase-root");
          if (fp && fp === q.el.closest(".MuiFormControl-root, .MuiInputBase-root")) continue;
          const dx = Math.max(p.a.x1 - q.a.x2, q.a.x1 - p.a.x2);
          const dy = Math.max(p.a.y1 - q.a.y2, q.a.y1 - p.a.y2);
          if (Math.max(dx, dy) < separacion - 0.5) cerca.push(`${p.n} ↔ ${q.n} — ${Math.round(Math.max(dx, dy))} px`);
        }
      }
      return { pequenos, cerca };
    },
    { lado: LADO_MINIMO, separacion: SEPARACION_MINIMA },
  );
  return [
    ...r.pequenos.map((d) => ({ pantalla, que: "objetivo menor de 44×44", detalle: d })),
    ...r.cerca.map((d) => ({ pantalla, que: "objetivos a menos de 8 px", detalle: d })),
  ];
}

/** Prints the findings as one table per kind, so a failing run says what to mend and where. */
export function informe(titulo: string, hallazgos: Hallazgo[]): void {
  const lineas = hallazgos.map((h) => `  [${h.pantalla}] ${h.que}: ${h.detalle}`);
  console.log(`${titulo}: ${hallazgos.length === 0 ? "ninguno" : `\n${lineas.join("\n")}`}`);
}
