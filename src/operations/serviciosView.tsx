import { Box, Button } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { FilaVirtual } from "../ui/filaVirtual";
import { useSeccionScroll } from "../ui/seccionScroll";
import { _reprogramarServicio, lineasServicio, tituloServicio } from "./catalogos";
import { Tarjeta, textoTenue } from "./hoja";

const ALTO_ESTIMADO = 96;

/** Every vehicle with its next service, built lazily: only the cards near the view exist. */
function Servicios({ s }: { s: _HomeScreenState }) {
  const scroll = useSeccionScroll();
  const lista = useRef<HTMLDivElement | null>(null);
  const [margen, setMargen] = useState(0);
  // The list's offset inside the scroll element; 0 while the section is hidden, so it is read
  // again after every rebuild (a section switch is one).
  useLayoutEffect(() => {
    const m = lista.current?.offsetTop ?? 0;
    if (m !== margen) setMargen(m);
  });
  const v = useVirtualizer({
    count: s.vehiculos.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => ALTO_ESTIMADO,
    overscan: 6,
    scrollMargin: margen,
    getItemKey: (i) => texto(s.vehiculos[i]?.id, `#${i}`),
  });
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-servicios">
      <div ref={lista} style={{ position: "relative", height: v.getTotalSize() }}>
        {v.getVirtualItems().map((it) => {
          const veh = s.vehiculos[it.index];
          if (!veh) return null;
          const [km, proximo] = lineasServicio(veh);
          return (
            <FilaVirtual key={it.key} item={it} medir={v.measureElement} margen={margen}>
              <Tarjeta testId="tarjeta-servicio">
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, fontSize: 15, wordBreak: "break-word" }}>{tituloServicio(veh)}</Box>
                  <Box sx={{ color: textoTenue, fontSize: 13, mt: 0.25 }}>{km}</Box>
                  <Box sx={{ color: textoTenue, fontSize: 13 }}>{proximo}</Box>
                </Box>
                <Button
                  variant="contained"
                  size="small"
                  sx={{ bgcolor: "#16A34A", "&:hover": { bgcolor: "#16A34A" }, flexShrink: 0 }}
                  onClick={() => void _reprogramarServicio(s, veh)}
                >
                  ✅ Hecho
                </Button>
              </Tarjeta>
            </FilaVirtual>
          );
        })}
      </div>
    </Box>
  );
}

export function _buildServicios(s: _HomeScreenState) {
  return <Servicios s={s} />;
}
