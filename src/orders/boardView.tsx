import { Box, Button, Chip, CircularProgress } from "@mui/material";
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useState,
} from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import { type Cliente, ETAPA_LISTO, type Orden, type Recibido, type Vehiculo } from "../../contract";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller, _puede } from "../app/taller";
import { COLORES, RELLENO } from "../app/theme";
import { _modalAltaRapida } from "../operations/altaRapida";
import { FilaDesplazable } from "../ui/filaDesplazable";
import { ListaVirtual } from "../ui/listaVirtual";
import {
  _buscarEnOrdenes,
  _elegirFiltro,
  chipsFiltro,
  claveEtapasEnCurso,
  type FilaOrden,
  filasOrdenes,
  lineaCita,
  moviendoEtapa,
  tarjetaDe,
} from "./board";
import { TarjetaOrdenVista } from "./cardView";
import "./boardView.css";

const SEPARACION = 10;

// What the search box holds. The box reads it from here, so a keystroke redraws the box alone
// at once and leaves the rest of the board (drawn from the deferred search) as it was.
const TextoBusqueda = createContext("");

function CajaBusqueda({ s }: { s: _HomeScreenState }) {
  const texto = useContext(TextoBusqueda);
  return (
    <input
      type="text"
      className="caja-busqueda"
      placeholder="Filtrar por ODS, placas o cliente..."
      aria-label="Filtrar por ODS, placas o cliente..."
      data-testid="buscar-ordenes"
      value={texto}
      onChange={(e) => _buscarEnOrdenes(s, e.target.value)}
    />
  );
}

const FilaBusqueda = memo(function FilaBusqueda({ s }: { s: _HomeScreenState }) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
      <CajaBusqueda s={s} />
      <Button
        variant="contained"
        aria-label="Nueva orden"
        onClick={() => _modalAltaRapida(s)}
        sx={{ bgcolor: `${RELLENO.verde} !important`, color: "#FFFFFF", minWidth: 48, height: 44, fontSize: 18, px: 1 }}
      >
        ➕
      </Button>
    </Box>
  );
});

// The chips change only with the orders (their counts), the filter and the money permission.
const FilaFiltros = memo(function FilaFiltros({
  s,
  filtro,
}: {
  s: _HomeScreenState;
  ordenes: Recibido<Orden>[];
  filtro: string;
  verDinero: boolean;
}) {
  return (
    <FilaDesplazable testid="filtros-ordenes" elegido={filtro} fondo={COLORES.pantalla}>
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
    </FilaDesplazable>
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
  return 131 + (etiquetas ? 24 : 0) + (o.estado === ETAPA_LISTO ? 46 : 0) + (lineaCita(o) ? 24 : 0);
}

// A card is drawn again only when its order, vehicle, client, the money permission or whether its
// stage request runs (its stage buttons are held meanwhile) changed.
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
  // the same functions for the same rows: the list lays out its rows again only when they change
  const estimar = useCallback((i: number) => altoEstimado(filas[i]!), [filas]);
  const claveDe = useCallback((i: number) => clave(filas[i]!, i), [filas]);
  return (
    <ListaVirtual
      testId="lista-ordenes"
      cuenta={filas.length}
      estimar={estimar}
      overscan={2}
      separacion={SEPARACION}
      clave={claveDe}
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
      enCurso={claveEtapasEnCurso(s)}
      enPantalla={s.seccion === 1}
    />
  );
}

/**
 * `valor` as of the last painted frame: a new value is taken up in a transition started after
 * the next paint (or a moment later where the page draws no frames), so the frame that shows
 * the keystroke never waits for the work that follows from it. With `alInstante` (nothing on
 * screen to keep responsive) it is taken at once.
 */
function useTrasPintar<T>(valor: T, alInstante: boolean): T {
  const [tomado, setTomado] = useState(valor);
  if (alInstante && !Object.is(tomado, valor)) setTomado(valor);
  useEffect(() => {
    if (alInstante || Object.is(tomado, valor)) return;
    let hecho = false;
    const tomar = () => {
      if (hecho) return;
      hecho = true;
      startTransition(() => setTomado(valor));
    };
    let tras = 0;
    // a task queued from an animation frame runs after that frame's paint
    const cuadro = requestAnimationFrame(() => {
      tras = window.setTimeout(tomar, 0);
    });
    const respaldo = window.setTimeout(tomar, 100);
    return () => {
      hecho = true;
      cancelAnimationFrame(cuadro);
      clearTimeout(tras);
      clearTimeout(respaldo);
    };
  }, [valor, tomado, alInstante]);
  return alInstante ? valor : tomado;
}

// Drawn from what it shows: a rebuild for anything else (live values, a toast) leaves it be.
const Tablero = memo(function Tablero({
  s,
  ordenes,
  filtro,
  busqueda,
  texto,
  verDinero,
  enCurso,
  enPantalla,
}: {
  s: _HomeScreenState;
  ordenes: Recibido<Orden>[];
  vehiculos: Recibido<Vehiculo>[];
  clientes: Recibido<Cliente>[];
  filtro: string;
  busqueda: string;
  texto: string;
  verDinero: boolean;
  enCurso: string;
  /** The orders section is the one showing. */
  enPantalla: boolean;
}) {
  // Typed in the board's box: the box shows each key at once; the cards follow once the phone
  // has painted it, and a key typed meanwhile replaces the half-drawn list instead of waiting
  // behind it. A search that arrives with the board coming on screen (the home search) is drawn
  // in the board's first frame.
  const [estabaEnPantalla, setEstabaEnPantalla] = useState(enPantalla);
  if (estabaEnPantalla !== enPantalla) setEstabaEnPantalla(enPantalla);
  const alInstante = !enPantalla || !estabaEnPantalla;
  const diferida = useDeferredValue(useTrasPintar(busqueda, alInstante));
  const q = alInstante ? busqueda : diferida;
  const filas = filasOrdenes(s, q);
  return (
    <TextoBusqueda.Provider value={texto}>
      <CuerpoTablero
        s={s}
        ordenes={ordenes}
        filtro={filtro}
        q={q}
        filas={filas}
        verDinero={verDinero}
        enCurso={enCurso}
      />
    </TextoBusqueda.Provider>
  );
});

// Everything but the search box's text: a keystroke's first draw passes over it.
const CuerpoTablero = memo(function CuerpoTablero({
  s,
  ordenes,
  filtro,
  q,
  filas,
  verDinero,
}: {
  s: _HomeScreenState;
  ordenes: Recibido<Orden>[];
  filtro: string;
  q: string;
  filas: FilaOrden[];
  verDinero: boolean;
  /** Which orders' stage requests run (their cards hold their stage buttons). */
  enCurso: string;
}) {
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
        {/* data-busqueda: which search the cards below answer (the box may already hold a newer one) */}
        <Box data-busqueda={q} sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.25 }}>
          <FilaBusqueda s={s} />
          <FilaFiltros s={s} ordenes={ordenes} filtro={filtro} verDinero={verDinero} />
          <ListaTarjetas s={s} filas={filas} verDinero={verDinero} />
        </Box>
      </PullToRefresh>
    </Box>
  );
});
