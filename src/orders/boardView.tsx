import { Box, Button, Chip, CircularProgress, TextField } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller } from "../app/taller";
import { _modalAltaRapida } from "../operations/altaRapida";
import { FilaVirtual } from "../ui/filaVirtual";
import { useSeccionScroll } from "../ui/seccionScroll";
import { _buscarEnOrdenes, _elegirFiltro, chipsFiltro, type FilaOrden, filasOrdenes, tarjetaDe } from "./board";
import { TarjetaOrdenVista } from "./cardView";

const SEPARACION = 10;

function FilaBusqueda({ s }: { s: _HomeScreenState }) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
      <TextField
        size="small"
        fullWidth
        placeholder="Filtrar por ODS, placas o cliente..."
        value={s.busquedaOrdenesCtrl}
        onChange={(e) => _buscarEnOrdenes(s, e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Filtrar por ODS, placas o cliente...", "data-testid": "buscar-ordenes" },
        }}
      />
      <Button
        variant="contained"
        aria-label="Nueva orden"
        onClick={() => _modalAltaRapida(s)}
        sx={{ bgcolor: "#16A34A !important", minWidth: 48, height: 40, fontSize: 18, px: 1 }}
      >
        ➕
      </Button>
    </Box>
  );
}

function FilaFiltros({ s }: { s: _HomeScreenState }) {
  return (
    <Box
      data-testid="filtros-ordenes"
      sx={{
        display: "flex",
        gap: 1,
        overflowX: "auto",
        py: 0.5,
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {chipsFiltro(s).map((c) => (
        <Chip
          key={c.clave}
          label={c.etiqueta}
          clickable
          color={c.seleccionado ? "primary" : "default"}
          variant={c.seleccionado ? "filled" : "outlined"}
          aria-pressed={c.seleccionado}
          onClick={() => _elegirFiltro(s, c.clave)}
          sx={{ flexShrink: 0, fontWeight: c.seleccionado ? 700 : 400 }}
        />
      ))}
    </Box>
  );
}

function clave(f: FilaOrden, i: number): string {
  const id = f.orden.id;
  return id === undefined || id === null ? `#${i}` : String(id);
}

/** The cards, drawn only near the visible part of the section's scroll area. */
function ListaTarjetas({ s, filas }: { s: _HomeScreenState; filas: FilaOrden[] }) {
  const scroll = useSeccionScroll();
  const lista = useRef<HTMLDivElement | null>(null);
  const [margen, setMargen] = useState(0);
  // The list's offset inside the scroll area (below the search row and the chips).
  useLayoutEffect(() => {
    const el = lista.current;
    const sc = scroll.current;
    if (!el || !sc) return;
    const medir = () => {
      const m = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
      setMargen((ant) => (Math.abs(m - ant) > 0.5 ? m : ant));
    };
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(sc);
    if (el.parentElement) ro.observe(el.parentElement);
    return () => ro.disconnect();
  }, [scroll]);
  const v = useVirtualizer({
    count: filas.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => 150,
    overscan: 4,
    gap: SEPARACION,
    scrollMargin: margen,
    getItemKey: (i) => clave(filas[i]!, i),
  });
  return (
    <div ref={lista} data-testid="lista-ordenes" style={{ position: "relative", height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => {
        const t = tarjetaDe(s, filas[item.index]!);
        return (
          <FilaVirtual key={item.key} item={item} medir={v.measureElement} margen={v.options.scrollMargin}>
            <TarjetaOrdenVista s={s} t={t} />
          </FilaVirtual>
        );
      })}
    </div>
  );
}

/** The orders board: search, filter chips and the cards, with pull-to-refresh. */
export function SeccionOrdenes({ s }: { s: _HomeScreenState }) {
  const filas = filasOrdenes(s);
  return (
    <Box
      data-testid="seccion-ordenes"
      sx={{
        "& .ptr, & .ptr__children": { height: "auto !important" },
        "& .ptr__pull-down": { color: "#38BDF8" },
      }}
    >
      <PullToRefresh
        onRefresh={() => _cargarTaller(s)}
        pullingContent={<span />}
        refreshingContent={
          <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
            <CircularProgress size={26} />
          </Box>
        }
        backgroundColor="transparent"
      >
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.25 }}>
          <FilaBusqueda s={s} />
          <FilaFiltros s={s} />
          <ListaTarjetas s={s} filas={filas} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
