import { Box } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

const ANCHO_DESVANECIDO = 36;

function desvanecido(lado: "left" | "right", fondo: string) {
  return {
    position: "absolute",
    top: 0,
    bottom: 0,
    [lado]: 0,
    width: ANCHO_DESVANECIDO,
    pointerEvents: "none",
    background: `linear-gradient(to ${lado === "left" ? "right" : "left"}, ${fondo} 20%, transparent)`,
    display: "flex",
    alignItems: "center",
    justifyContent: lado === "left" ? "flex-start" : "flex-end",
    color: "#FFFFFF",
    fontSize: 20,
    fontWeight: 700,
  } as const;
}

/**
 * A row that scrolls sideways and shows it: the edge with more items beyond it fades out under
 * an arrow, and the chosen item (aria-pressed or aria-selected) is slid fully into view whenever
 * `elegido` changes, so a filter picked elsewhere never sits off screen.
 */
export function FilaDesplazable(props: { children: ReactNode; elegido: string; fondo: string; testid?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [bordes, setBordes] = useState({ izq: false, der: false });
  const medir = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const izq = el.scrollLeft > 1;
    const der = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setBordes((b) => (b.izq === izq && b.der === der ? b : { izq, der }));
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again each time the choice changes, to slide it into view
  useLayoutEffect(() => {
    const el = ref.current;
    const sel = el?.querySelector<HTMLElement>('[aria-pressed="true"], [aria-selected="true"]');
    if (el && sel) {
      // only sideways: the section's own vertical scroll stays where the user left it
      const margen = ANCHO_DESVANECIDO;
      const a = sel.offsetLeft - el.offsetLeft;
      if (a - margen < el.scrollLeft) el.scrollLeft = Math.max(0, a - margen);
      else if (a + sel.offsetWidth + margen > el.scrollLeft + el.clientWidth)
        el.scrollLeft = a + sel.offsetWidth + margen - el.clientWidth;
    }
    medir();
  }, [props.elegido, medir]);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, [medir]);
  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={ref}
        data-testid={props.testid}
        onScroll={medir}
        sx={{
          display: "flex",
          gap: 1,
          overflowX: "auto",
          py: 0.5,
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {props.children}
      </Box>
      {bordes.izq && (
        <Box aria-hidden data-testid="mas-a-la-izquierda" sx={desvanecido("left", props.fondo)}>
          ‹
        </Box>
      )}
      {bordes.der && (
        <Box aria-hidden data-testid="mas-a-la-derecha" sx={desvanecido("right", props.fondo)}>
          ›
        </Box>
      )}
    </Box>
  );
}
