import { Box, Button, Chip, CircularProgress, TextField } from "@mui/material";
import { memo } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import { ETAPA_LISTO } from "../../contract";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _cargarTaller, _puede } from "../app/taller";
import { _modalAltaRapida } from "../operations/altaRapida";
import { ListaVirtual } from "../ui/listaVirtual";
import {
  _buscarEnOrdenes,
  _elegirFiltro,
  chipsFiltro,
  etapasMoviendo,
  type FilaOrden,
  filasOrdenes,
  moviendoEtapa,
  tarjetaDe,
} from "./board";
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

// The chips change only with the orders (their counts), the filter and the money permission.
const FilaFiltros = memo(function FilaFiltros({
  s,
}: {
  s: _HomeScreenState;
  ordenes: Mapa[];
  filtro: string;
  verDinero: boolean;
}) {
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
});

function clave(f: FilaOrden, i: number): string {
  const id = f.orden.id;
  return id === undefined || id === null ? `#${i}` : String(id);
}

/** A first guess of a card's height from what it shows (each card is measured once drawn). */
function altoEstimado(f: FilaOrden): number {
  const o = f.orden;
  const etiquetas = !!o.rampa || !!o.mecanicoNombre || (o.diagnostico !== undefined && o.diagnostico !== null);
  return 131 + (etiquetas ? 24 : 0) + (o.estado === ETAPA_LISTO ? 46 : 0);
}

// A card is drawn again only when its order, vehicle, client, the money permission or its stage lock changed.
const Tarjeta = memo(
  function Tarjeta({ s, f }: { s: _HomeScreenState; f: FilaOrden; verDinero: boolean; moviendo: boolean }) {
    return <TarjetaOrdenVista s={s} t={tarjetaDe(s, f)} />;
  },
  (a, b) =>
    a.s === b.s &&
    a.verDinero === b.verDinero &&
    a.moviendo === b.moviendo &&
    a.f.orden === b.f.orden &&
    a.f.vehiculo === b.f.vehiculo &&
    a.f.cliente === b.f.cliente,
);

/** The cards, drawn only near the visible part of the section's scroll area. */
function ListaTarjetas({ s, filas, verDinero }: { s: _HomeScreenState; filas: FilaOrden[]; verDinero: boolean }) {
  return (
    <ListaVirtual
      testId="lista-ordenes"
      cuenta={filas.length}
      estimar={(i) => altoEstimado(filas[i]!)}
      overscan={2}
      separacion={SEPARACION}
      clave={(i) => clave(filas[i]!, i)}
      fila={(i) => <Tarjeta s={s} f={filas[i]!} verDinero={verDinero} moviendo={moviendoEtapa(s, filas[i]!.orden)} />}
    />
  );
}

/** The orders board: search, filter chips and the cards, with pull-to-refresh. */
export function SeccionOrdenes({ s }: { s: _HomeScreenState }) {
  return (
    <Tablero
      s={s}
      ordenes={s.ordenes}
      vehiculos={s.vehiculos}
      clientes={s.clientes}
      filtro={s.filtroOrdenes}
      busqueda={s.busquedaOrdenes}
      texto={s.busquedaOrdenesCtrl}
      verDinero={_puede(s, "verDinero")}
      moviendo={etapasMoviendo(s)}
    />
  );
}

// Drawn from what it shows: a rebuild for anything else (live values, a toast) leaves it be.
const Tablero = memo(function Tablero({
  s,
  ordenes,
  filtro,
  verDinero,
}: {
  s: _HomeScreenState;
  ordenes: Mapa[];
  vehiculos: Mapa[];
  clientes: Mapa[];
  filtro: string;
  busqueda: string;
  texto: string;
  verDinero: boolean;
  /** The stage locks: a card's buttons are disabled while its stage request runs. */
  moviendo: string;
}) {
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
          <FilaFiltros s={s} ordenes={ordenes} filtro={filtro} verDinero={verDinero} />
          <ListaTarjetas s={s} filas={filas} verDinero={verDinero} />
        </Box>
      </PullToRefresh>
    </Box>
  );
});
