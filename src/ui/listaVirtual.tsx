import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useContext, useLayoutEffect, useRef, useState } from "react";
import { FilaVirtual } from "./filaVirtual";
import { SeccionScroll } from "./seccionScroll";

/**
 * The list's offset inside its scroll element (what lies above it: buttons, chips). Measured
 * again whenever the scroll element or the list's parent changes size, which includes a hidden
 * section being shown, so a list that is not redrawn on a section switch still finds its place.
 */
export function useMargenEnScroll(
  lista: RefObject<HTMLElement | null>,
  scroll: RefObject<HTMLElement | null> | null,
): number {
  const [margen, setMargen] = useState(0);
  useLayoutEffect(() => {
    const el = lista.current;
    const sc = scroll?.current;
    if (!el || !sc) return;
    const medir = () => {
      if (sc.clientHeight === 0) return; // hidden: keep the last offset
      const m = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
      setMargen((ant) => (Math.abs(m - ant) > 0.5 ? m : ant));
    };
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(sc);
    if (el.parentElement) ro.observe(el.parentElement);
    return () => ro.disconnect();
  }, [lista, scroll]);
  return margen;
}

/**
 * The scroll element's size, except that a hidden section (size 0) keeps the rows it had: they
 * stay drawn behind the visible section, so showing it again is a display change, not a build.
 */
function observarTamano(
  v: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  return observeElementRect(v, (rect) => {
    if (rect.width > 0 || rect.height > 0) cb(rect);
  });
}

/**
 * A row's exact height. Rounding it (the library's default) would move every later row by the
 * sum of the roundings, so the list would not sit where the plain column of cards sits. A row
 * of a hidden section measures 0: it keeps the height it had.
 */
function medirFila(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>): number {
  const i = v.indexFromElement(el);
  const guardado = v.itemSizeCache.get(v.options.getItemKey(i));
  // drawn again without a resize: the size it had (measuring here would force a layout per row)
  if (!entry && guardado !== undefined) return guardado;
  const alto = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
  if (alto > 0) return alto;
  return guardado ?? v.options.estimateSize(i);
}

export interface PropsListaVirtual {
  cuenta: number;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimar: (i: number) => number;
  clave: (i: number) => string;
  fila: (i: number) => ReactNode;
  /** The element that scrolls the list; the section's scroll area when absent. */
  scroll?: RefObject<HTMLElement | null>;
  separacion?: number;
  overscan?: number;
  testId?: string;
  role?: string;
  /** A row to bring into view when the list first appears (a menu's chosen item). */
  inicial?: number;
}

/**
 * A long list drawn only near the visible part of its scroll element. Outside any scroll
 * element (a view drawn on its own) every row is drawn.
 */
export function ListaVirtual(p: PropsListaVirtual) {
  const seccion = useContext(SeccionScroll);
  const scroll = p.scroll ?? seccion;
  if (!scroll) {
    return (
      <div data-testid={p.testId} role={p.role}>
        {Array.from({ length: p.cuenta }, (_, i) => (
          <div key={p.clave(i)}>{p.fila(i)}</div>
        ))}
      </div>
    );
  }
  return <Virtual {...p} scroll={scroll} />;
}

function Virtual(p: PropsListaVirtual & { scroll: RefObject<HTMLElement | null> }) {
  const lista = useRef<HTMLDivElement | null>(null);
  const margen = useMargenEnScroll(lista, p.scroll);
  const v = useVirtualizer({
    count: p.cuenta,
    getScrollElement: () => p.scroll.current,
    estimateSize: p.estimar,
    overscan: p.overscan ?? 6,
    gap: p.separacion ?? 0,
    scrollMargin: margen,
    getItemKey: p.clave,
    // until the scroll element is first seen with a size, assume a phone's screen
    initialRect: { width: 360, height: 800 },
    observeElementRect: observarTamano,
    measureElement: medirFila,
  });
  const inicial = useRef(p.inicial);
  useLayoutEffect(() => {
    if (inicial.current !== undefined) v.scrollToIndex(inicial.current, { align: "center" });
  }, [v]);
  return (
    <div ref={lista} data-testid={p.testId} role={p.role} style={{ position: "relative", height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <FilaVirtual key={item.key} item={item} medir={v.measureElement} margen={v.options.scrollMargin}>
          {p.fila(item.index)}
        </FilaVirtual>
      ))}
    </div>
  );
}
