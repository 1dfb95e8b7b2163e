import { Box, Button, ButtonBase, TextField } from "@mui/material";
import { memo, type ReactNode, useSyncExternalStore } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import type { Orden, Recibido, Totales } from "../../contract";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller } from "../app/taller";
import { conEmoji } from "../ui/conEmoji";
import { _kpiBox } from "../ui/kpiBox";
import { FilaAgenda } from "./agendaDashboard";
import {
  _buscarOrdenes,
  botonAjustes,
  botonesDashboard,
  columnasDashboard,
  figurasDashboard,
  modulosDashboard,
  tilesEtapa,
} from "./dashboard";
import { textoTenue } from "./hoja";

/** The colour at an opacity, as #RRGGBBAA. */
function conAlfa(color: string, alfa: number): string {
  return (
    color +
    Math.round(alfa * 255)
      .toString(16)
      .padStart(2, "0")
      .toUpperCase()
  );
}

/** One module tile: icon, title and subtitle on a diagonal gradient of the tile's colour. */
export function _tileModulo(
  icono: string,
  titulo: string,
  subtitulo: string,
  color: string,
  onTap: () => void,
): ReactNode {
  return (
    <ButtonBase
      key={titulo}
      onClick={onTap}
      data-testid="tile-modulo"
      sx={{
        aspectRatio: "1.55",
        borderRadius: "14px",
        background: `linear-gradient(135deg, ${conAlfa(color, 0.28)}, #111827)`,
        border: `1px solid ${conAlfa(color, 0.6)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        justifyContent: "center",
        textAlign: "left",
        px: 1.5,
        py: 1,
        minWidth: 0,
        overflow: "hidden",
      }}
    >
      <Box aria-hidden sx={{ fontSize: 30, lineHeight: 1.15 }}>
        {icono}
      </Box>
      <Box sx={{ color: "#FFFFFF", fontWeight: 700, fontSize: 15, mt: 0.5, lineHeight: 1.25 }}>{titulo}</Box>
      <Box
        sx={{
          color: textoTenue,
          fontSize: 12,
          lineHeight: 1.3,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {subtitulo}
      </Box>
    </ButtonBase>
  );
}

function suscribirAncho(cb: () => void): () => void {
  window.addEventListener("resize", cb);
  return () => window.removeEventListener("resize", cb);
}

/** The screen width in logical pixels, following resizes and rotations. */
function useAnchoPantalla(): number {
  return useSyncExternalStore(
    suscribirAncho,
    () => window.innerWidth,
    () => 360,
  );
}

function Encabezado({ children }: { children: string }) {
  return (
    <Box component="h2" sx={{ fontWeight: 700, fontSize: 15.5, mt: 2, mb: 1 }}>
      {children}
    </Box>
  );
}

/**
 * Figures, stage tiles, module tiles and buttons: drawn again only when what they show changed
 * (a new summary, other permissions, a rotation), not on every keystroke in the shared search box.
 */
/** What the figures and tiles of the home section are drawn from. */
interface DatosCuerpo {
  totales: Recibido<Totales>;
  ordenes: Recibido<Orden>[];
  vehiculos: number;
  clientes: number;
  permisos: _HomeScreenState["permisos"];
  puesto: string;
}

const CuerpoDashboard = memo(function CuerpoDashboard({
  s,
  columnas,
}: { s: _HomeScreenState; columnas: number } & DatosCuerpo) {
  const rejilla = { display: "grid", gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))`, gap: 1 };
  const botones = botonesDashboard(s);
  const ajustes = botonAjustes(s);
  const filaBotones = (lista: { texto: string; tocar: () => void }[]) => (
    <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
      {lista.map((b) => (
        <Button
          key={b.texto}
          variant="contained"
          onClick={b.tocar}
          sx={{ flex: "1 1 0", minWidth: 0, px: 0.75, fontSize: 13.5, lineHeight: 1.2, minHeight: 44 }}
        >
          {conEmoji(b.texto)}
        </Button>
      ))}
    </Box>
  );
  return (
    <>
      <Box sx={{ ...rejilla, mt: 1.5 }} data-columnas={columnas}>
        {figurasDashboard(s).map((f) => (
          <ButtonBase
            key={f.etiqueta}
            onClick={f.tocar}
            data-testid="figura-inicio"
            sx={{
              aspectRatio: "2.35",
              display: "flex",
              alignItems: "stretch",
              textAlign: "left",
              borderRadius: "10px",
              minWidth: 0,
              "& > [data-kpi]": { flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" },
            }}
          >
            {_kpiBox(f.etiqueta, f.valor, f.color)}
          </ButtonBase>
        ))}
      </Box>
      <FilaAgenda s={s} />
      <Encabezado>En Piso por Etapa</Encabezado>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1 }}>
        {tilesEtapa(s).map((t) => (
          <ButtonBase
            key={t.estado}
            onClick={t.tocar}
            data-testid="tile-etapa"
            aria-label={t.texto}
            sx={{
              // a thumb high on a narrow phone, where 3.1:1 would leave 35 px
              minHeight: 44,
              borderRadius: "10px",
              border: `1px solid ${t.conteo === 0 ? "#273549" : "#0EA5E9"}`,
              bgcolor: "#111827",
              color: t.conteo === 0 ? textoTenue : "#FFFFFF",
              fontSize: 12,
              fontWeight: 600,
              px: 0.5,
              minWidth: 0,
              whiteSpace: "nowrap",
            }}
          >
            {/* On a narrow phone the label gives way before the count does. */}
            <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
              {t.etiqueta}
            </Box>
            <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>{` (${t.conteo})`}</Box>
          </ButtonBase>
        ))}
      </Box>
      <Encabezado>Accesos Rápidos</Encabezado>
      <Box sx={rejilla}>
        {modulosDashboard(s).map((m) => _tileModulo(m.icono, m.titulo, m.subtitulo, m.color, m.tocar))}
      </Box>
      <Box sx={{ mt: 1 }}>
        {filaBotones(botones.primera)}
        {botones.segunda && filaBotones(botones.segunda)}
        {filaBotones([ajustes])}
      </Box>
    </>
  );
});

// The search row, drawn from its text alone. The text is the board's search box's too, so
// the row follows what is typed in either.
const FilaBuscar = memo(function FilaBuscar({ s, texto }: { s: _HomeScreenState; texto: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "stretch" }}>
      <TextField
        variant="filled"
        hiddenLabel
        size="small"
        fullWidth
        placeholder="🔍 Buscar ODS (OT-0001), Placas o Cliente..."
        value={texto}
        onChange={(e) => {
          s.busquedaOrdenesCtrl = e.target.value;
          s.setState();
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") _buscarOrdenes(s, (e.target as HTMLInputElement).value);
        }}
        slotProps={{
          htmlInput: { enterKeyHint: "search", "aria-label": "Buscar órdenes", style: { fontSize: 14 } },
        }}
      />
      <Button variant="contained" onClick={() => _buscarOrdenes(s, s.busquedaOrdenesCtrl)} sx={{ minWidth: 56 }}>
        Ir
      </Button>
    </Box>
  );
});

interface PropsDashboard extends DatosCuerpo {
  s: _HomeScreenState;
  /** The search box's text. */
  texto: string;
}

// Drawn from what it shows: the search text and what the figures and tiles below are drawn from.
const Dashboard = memo(function Dashboard({ s, texto, ...cuerpo }: PropsDashboard) {
  const columnas = columnasDashboard(useAnchoPantalla());
  return (
    // The component's own styles fix its height to the container's and hide the overflow, which
    // would clip the section instead of letting the frame's scroll element scroll it.
    <Box sx={{ "& .ptr, & .ptr__children": { height: "auto", overflow: "visible" } }}>
      <PullToRefresh onRefresh={() => _cargarTaller(s)} pullingContent="" backgroundColor="#0B1120">
        <Box sx={{ p: 1.5, pb: 3 }} data-testid="seccion-inicio">
          <FilaBuscar s={s} texto={texto} />
          <CuerpoDashboard s={s} columnas={columnas} {...cuerpo} />
        </Box>
      </PullToRefresh>
    </Box>
  );
});

export function _buildDashboard(s: _HomeScreenState) {
  return (
    <Dashboard
      s={s}
      texto={s.busquedaOrdenesCtrl}
      totales={s.totales}
      ordenes={s.ordenes}
      vehiculos={s.vehiculos.length}
      clientes={s.clientes.length}
      permisos={s.permisos}
      puesto={s.usuarioPuesto}
    />
  );
}
