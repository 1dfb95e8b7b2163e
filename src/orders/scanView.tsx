/*
 * Draws the dialog for a scan saved with an order, working only from the data fixed when the
 * overlay opened. The title and summary come first, then the active and the pending codes, both
 * through the same section component. Tapping a code passes the overlay and the record on, which
 * closes this dialog and opens the fault detail.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
} from "@mui/material";
import type { Overlay, OverlayViewProps } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { PREFIJO_NO_LEIDO } from "../obd/index";
import { _abrirFallaGuardada, type DatosEscaneo, lineaFalla } from "./scan";

/**
 * One titled section of codes. The unread flag matters only when the list is empty: with three
 * codes and the flag set, the three are listed as usual, and the summary above is what tells that
 * something was missed.
 */
function Fallas(props: {
  s: _HomeScreenState;
  ov: Overlay<DatosEscaneo>;
  titulo: string;
  color: string;
  lista: DatosEscaneo["activos"];
  /** The list could not be read: never shown as "none". */
  sinLeer: boolean;
}) {
  return (
    <>
      <Box sx={{ color: props.color, fontWeight: 700, mt: 1.5 }}>{`${props.titulo} (${props.lista.length}):`}</Box>
      {props.lista.length === 0 ? (
        <Box sx={{ color: "rgba(255,255,255,0.55)" }}>{props.sinLeer ? PREFIJO_NO_LEIDO : "Ninguna"}</Box>
      ) : (
        <List dense disablePadding>
          {props.lista.map((f, i) => (
            <ListItemButton
              // biome-ignore lint/suspicious/noArrayIndexKey: codes are shown in the order saved
              key={i}
              sx={{ px: 0.5 }}
              onClick={() => _abrirFallaGuardada(props.s, props.ov, f)}
            >
              <ListItemText primary={lineaFalla(f)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </>
  );
}

export function VistaEscaneo({ s, overlay }: OverlayViewProps<DatosEscaneo>) {
  // The summary separates its lines with newline characters, so its box needs pre-line; normal
  // white-space handling would run them together.
  const d = overlay.data;
  return (
    <>
      <DialogTitle sx={{ color: "#38BDF8", fontWeight: 700, fontSize: 17 }}>{d.titulo}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box sx={{ whiteSpace: "pre-line", fontSize: 14 }}>{d.resumen}</Box>
        <Fallas
          s={s}
          ov={overlay}
          titulo="Fallas Activas"
          color="#F87171"
          lista={d.activos}
          sinLeer={d.activosSinLeer}
        />
        <Fallas
          s={s}
          ov={overlay}
          titulo="Fallas Pendientes"
          color="#F59E0B"
          lista={d.pendientes}
          sinLeer={d.pendientesSinLeer}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => overlay.handle.close()}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
