/*
 * Draws the content of the forced-update dialog straight from the overlay's data and keeps no
 * state of its own. The button passes the same overlay to the download routine, which changes that
 * data in place and asks the screen to redraw, so each render shows the current text and progress.
 * While a download runs the bar takes the button's place; a failure brings the button back.
 */
import { Box, Button, DialogContent, DialogTitle, LinearProgress } from "@mui/material";
import type { OverlayViewProps } from "./overlays";
import { COLORES, RELLENO, rellenoBoton } from "./theme";
import { _descargarEInstalar, type DatosActualizacion, porcentaje } from "./update";

export function VistaActualizacion({ s, overlay }: OverlayViewProps<DatosActualizacion>) {
  // At progress 0 the bar is indeterminate, which also covers an answer without a usable length.
  // At 0.375 the bar gets 37.5 and the caption reads 38%.
  const d = overlay.data;
  return (
    <>
      <DialogTitle sx={{ color: COLORES.cielo, fontWeight: 700 }}>🚀 Actualización Obligatoria (OTA)</DialogTitle>
      <DialogContent>
        <Box sx={{ color: COLORES.blancoTenue, whiteSpace: "pre-wrap", fontSize: 14.5, mb: 2 }}>{d.textoDialogo}</Box>
        {d.descargando ? (
          <Box>
            <LinearProgress
              variant={d.progreso <= 0 ? "indeterminate" : "determinate"}
              value={Math.min(100, d.progreso * 100)}
              sx={{
                height: 8,
                borderRadius: 4,
                bgcolor: COLORES.pizarra,
                "& .MuiLinearProgress-bar": { bgcolor: COLORES.secundario },
              }}
            />
            <Box sx={{ textAlign: "center", color: COLORES.secundario, fontWeight: 700, mt: 1 }}>
              {porcentaje(d.progreso)}% descargado...
            </Box>
          </Box>
        ) : (
          <Button
            variant="contained"
            fullWidth
            startIcon={<span>⬇️</span>}
            onClick={() => void _descargarEInstalar(s, overlay)}
            sx={{ height: 46, ...rellenoBoton(RELLENO.verde) }}
          >
            Descargar e Instalar Build #{d.build}
          </Button>
        )}
      </DialogContent>
    </>
  );
}
