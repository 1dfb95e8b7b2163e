import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import BuildCircleIcon from "@mui/icons-material/BuildCircle";
import DashboardIcon from "@mui/icons-material/Dashboard";
import LogoutIcon from "@mui/icons-material/Logout";
import PeopleIcon from "@mui/icons-material/People";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppBar, BottomNavigation, BottomNavigationAction, Box, IconButton, Paper, Toolbar } from "@mui/material";
import { Activity, type CSSProperties, memo, type ReactNode, useRef } from "react";
import { _buildEscaner } from "../obd/views/index";
import {
  _buildClientes,
  _buildDashboard,
  _buildInventario,
  _buildProveedores,
  _buildServicios,
} from "../operations/views";
import { _buildOrdenes } from "../orders/views";
import { SeccionScroll } from "../ui/seccionScroll";
import { _cerrarSesion, _irSeccion, _onLogoTap, _refrescar, itemNavegacion, tituloSeccion } from "./frameOps";
import type { _HomeScreenState } from "./state";
import { COLORES } from "./theme";

/**
 * A section's content, drawn again on every rebuild while it shows and on the one that shows
 * it, but not while it is hidden: nothing of it is on screen then, and the rebuild that brings
 * it back draws it from the state as it is at that moment. (A keystroke in one section's box
 * does not draw the other six in the background.)
 */
const Contenido = memo(
  function Contenido({ children }: { visible: boolean; children: ReactNode }) {
    return <>{children}</>;
  },
  (antes, ahora) => !antes.visible && !ahora.visible,
);

function Seccion({ visible, children, indice }: { visible: boolean; children: ReactNode; indice: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  return (
    <SeccionScroll.Provider value={ref}>
      <div
        ref={ref}
        data-seccion={indice}
        style={{
          display: visible ? "block" : "none",
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overflowX: "hidden",
          WebkitOverflowScrolling: "touch",
        }}
      >
        {/* hidden sections keep their state and DOM; their effects wait until they show again */}
        <Activity mode={visible ? "visible" : "hidden"}>
          <Contenido visible={visible}>{children}</Contenido>
        </Activity>
      </div>
    </SeccionScroll.Provider>
  );
}

export function _buildSecciones(s: _HomeScreenState): ReactNode[] {
  return [
    _buildDashboard(s),
    _buildOrdenes(s),
    _buildEscaner(s),
    _buildClientes(s),
    _buildServicios(s),
    _buildProveedores(s),
    _buildInventario(s),
  ];
}

export const ALTO_NAVEGACION = 56;

// The bars are drawn again only when what they show changes, not on every keystroke or live value.
const BarraApp = memo(function BarraApp({
  s,
  titulo,
  seccion,
  conectado,
}: {
  s: _HomeScreenState;
  titulo: string;
  seccion: number;
  conectado: boolean;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: COLORES.barra, backgroundImage: "none" }}>
      <Toolbar sx={{ minHeight: 56, px: 1 }} variant="dense">
        {seccion !== 0 && (
          <IconButton aria-label="Atrás" color="inherit" onClick={() => _irSeccion(s, 0)} edge="start">
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box
          data-testid="titulo-app"
          onClick={() => _onLogoTap(s)}
          sx={{ flex: 1, minWidth: 0, cursor: "pointer", userSelect: "none", pl: seccion !== 0 ? 0.5 : 1 }}
        >
          <Box
            component="h1"
            sx={{
              m: 0,
              fontWeight: 700,
              fontSize: 17,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {titulo}
          </Box>
          <Box component="div" sx={{ fontSize: 12, color: COLORES.blancoTenue }}>
            {conectado ? "🟢 OBD-II Conectado" : "⚪ OBD-II en espera"}
          </Box>
        </Box>
        <IconButton aria-label="Actualizar" color="inherit" onClick={() => _refrescar(s)}>
          <RefreshIcon />
        </IconButton>
        {/* leaving sits apart from refreshing: a slip on one must not land on the other */}
        <IconButton aria-label="Cerrar sesión" color="inherit" onClick={() => _cerrarSesion(s)} sx={{ ml: 2 }}>
          <LogoutIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

const Navegacion = memo(function Navegacion({ s, item }: { s: _HomeScreenState; item: number }) {
  return (
    <Paper square elevation={0} sx={{ bgcolor: COLORES.barra }}>
      <BottomNavigation
        component="nav"
        aria-label="Secciones"
        showLabels
        value={item}
        onChange={(_e, v: number) => _irSeccion(s, v)}
        sx={{
          bgcolor: COLORES.barra,
          height: ALTO_NAVEGACION,
          "& .MuiBottomNavigationAction-root": { color: COLORES.blancoTenue, minWidth: 0 },
          "& .Mui-selected": { color: COLORES.primario },
        }}
      >
        <BottomNavigationAction label="Inicio" icon={<DashboardIcon />} />
        <BottomNavigationAction label="ODS" icon={<BuildCircleIcon />} />
        <BottomNavigationAction label="Escáner" icon={<BluetoothSearchingIcon />} />
        <BottomNavigationAction label="Clientes" icon={<PeopleIcon />} />
      </BottomNavigation>
    </Paper>
  );
});

// The frame draws on every rebuild (a keystroke included): plain elements with fixed styles.
const ESTILO_MARCO: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  backgroundColor: COLORES.pantalla,
};
const ESTILO_SECCIONES: CSSProperties = { flex: 1, position: "relative", minHeight: 0 };

/** Opened from the copy kept on the phone: what is shown may be old, and nothing can be saved. */
function LineaSinConexion() {
  return (
    <Box
      role="status"
      data-testid="sin-conexion"
      sx={{ bgcolor: "#78350F", color: "#FDE68A", fontSize: 12.5, fontWeight: 600, px: 1.5, py: 0.5 }}
    >
      📴 Sin conexión · lo último guardado, solo lectura
    </Box>
  );
}

/** The logged-in frame: app bar, the seven stacked sections, bottom navigation. */
export function Marco({ s }: { s: _HomeScreenState }) {
  const secciones = _buildSecciones(s);
  return (
    <div style={ESTILO_MARCO}>
      <BarraApp s={s} titulo={tituloSeccion(s)} seccion={s.seccion} conectado={s.obdConectado} />
      {s.sinConexion && <LineaSinConexion />}
      <div style={ESTILO_SECCIONES}>
        {secciones.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven sections are fixed by position
          <Seccion key={i} indice={i} visible={s.seccion === i}>
            {v}
          </Seccion>
        ))}
      </div>
      <Navegacion s={s} item={itemNavegacion(s)} />
    </div>
  );
}
