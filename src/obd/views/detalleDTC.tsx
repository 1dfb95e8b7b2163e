import SearchIcon from "@mui/icons-material/Search";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { abrirOverlay, type Overlay } from "../../app/overlays";
import { type OverlayViewProps, registrarVistaOverlay } from "../../app/overlayViews";
import type { _HomeScreenState, Mapa } from "../../app/state";
import { _guiaPracticaPorCodigo } from "../index";

/** Web search used for a fault on a given vehicle (only the query key q is fixed). */
export const BUSQUEDA_WEB = "https://www.google.com/search";

export interface DetalleDTC {
  falla: Mapa;
  textoVehiculo: string;
  guia: string;
  url: string;
}

function texto(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** Ids may come as numbers or texts from the backend; the chosen order id is kept as text. */
function mismoId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/**
 * The vehicle a fault is looked up for: the vehicle of the order chosen for saving, or the
 * one decoded from the VIN. It never comes from the order whose saved scan is on screen.
 */
export function textoVehiculoDTC(s: _HomeScreenState): string {
  const orden = s.ordenes.find((o) => mismoId(o.id, s.ordenEscaneoId));
  if (orden) {
    const v = s.vehiculos.find((x) => mismoId(x.id, orden.vehiculoId));
    if (v) return `${texto(v.marca)} ${texto(v.modelo)} ${texto(v.anio)}`.trim();
  }
  return s.vehiculoDetectado;
}

/** Opens the fault detail with the practical guide and a web search for the code on this vehicle. */
export function _verDetalleDTC(s: _HomeScreenState, falla: Mapa): Overlay<DetalleDTC> {
  const codigo = texto(falla.codigo);
  const textoVehiculo = textoVehiculoDTC(s);
  const consulta = encodeURIComponent(`${codigo} ${textoVehiculo} falla solucion`);
  return abrirOverlay<DetalleDTC>(s, "detalleDTC", {
    falla,
    textoVehiculo,
    guia: _guiaPracticaPorCodigo(codigo),
    url: `${BUSQUEDA_WEB}?q=${consulta}`,
  });
}

function VistaDetalleDTC({ s, overlay }: OverlayViewProps<DetalleDTC>) {
  const { falla, textoVehiculo, guia, url } = overlay.data;
  const causas = Array.isArray(falla.causas) ? (falla.causas as unknown[]) : [];
  return (
    <>
      <DialogTitle sx={{ color: "#38BDF8", fontWeight: 700, fontSize: 18 }}>
        {`${texto(falla.codigo)} — ${texto(falla.titulo)}`}
      </DialogTitle>
      <DialogContent sx={{ "& .MuiTypography-root": { fontSize: 14.5 } }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{`Sistema: ${texto(falla.sistema)}`}</Typography>
        <Typography sx={{ color: "rgba(255,255,255,0.65)", mb: 1.5 }}>{texto(falla.descripcion)}</Typography>
        <Typography sx={{ color: "#22C55E", fontWeight: 700 }}>👉 Qué revisar primero:</Typography>
        <Typography sx={{ mb: 1.5 }}>{texto(falla.revisar)}</Typography>
        {causas.length > 0 && (
          <Box sx={{ mb: 1.5 }}>
            <Typography sx={{ color: "#F59E0B", fontWeight: 700 }}>Causas comunes:</Typography>
            {causas.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: causes may repeat and never reorder
              <Typography key={i}>{`• ${texto(c)}`}</Typography>
            ))}
          </Box>
        )}
        <Typography sx={{ color: "#38BDF8", fontWeight: 700 }}>🛠️ Guía Práctica de Taller (3 Pasos):</Typography>
        <Typography sx={{ fontSize: "12.5px !important", color: "rgba(255,255,255,0.65)", whiteSpace: "pre-wrap" }}>
          {guia}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button onClick={() => overlay.handle.close()}>Cerrar</Button>
        <Button
          variant="contained"
          startIcon={<SearchIcon />}
          sx={{ minWidth: 0, maxWidth: "100%" }}
          onClick={() => {
            // The dialog stays open; a link that cannot be opened is not reported.
            void Promise.resolve()
              .then(() => s.host.abrirUrl({ url }))
              .catch(() => undefined);
          }}
        >
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {textoVehiculo === "" ? "Buscar en Google" : `Buscar en ${textoVehiculo}`}
          </Box>
        </Button>
      </DialogActions>
    </>
  );
}

registrarVistaOverlay<DetalleDTC>("detalleDTC", VistaDetalleDTC);
