/*
 * Draws the ramp board from the snapshot held in the overlay: a card for each bay, with its open
 * orders as tappable rows or "Libre" when it has none. The cards and their texts were computed
 * before opening, so nothing is looked up here. A tap goes to _abrirOrdenDeRampa, which closes
 * this sheet before opening the order's detail.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase } from "@mui/material";
import type { OverlayViewProps } from "../app/overlays";
import { EncabezadoHoja, textoTenue } from "./hoja";
import { _abrirOrdenDeRampa, type DatosRampas } from "./rampas";

export function VistaRampas({ s, overlay }: OverlayViewProps<DatosRampas>) {
  // The column fills the sheet, and minHeight 0 lets the inner box shrink below the height of its
  // content. Without it the list would push past the sheet rather than scroll under the fixed
  // title. Rows can use their index as key because the snapshot is never reordered while open.
  return (
    <Box
      sx={{ p: 2, display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
      data-testid="hoja-rampas"
    >
      <EncabezadoHoja titulo="🏗️ Tablero Visual de Rampas" color="#FFFFFF" overlay={overlay} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {overlay.data.tarjetas.map((t) => (
          <Box
            key={t.bahia}
            data-testid="tarjeta-rampa"
            sx={{ bgcolor: "#0F172A", border: "1px solid #273549", borderRadius: "10px", p: 1.5, mb: 1 }}
          >
            <Box sx={{ color: "#F59E0B", fontWeight: 700, fontSize: 14.5, mb: 0.5 }}>{t.encabezado}</Box>
            {t.lineas.length === 0 && <Box sx={{ color: textoTenue, fontSize: 13 }}>Libre</Box>}
            {t.lineas.map((l, i) => (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: the board is a fixed snapshot
                key={i}
                onClick={() => _abrirOrdenDeRampa(s, overlay, l)}
                sx={{
                  display: "flex",
                  width: "100%",
                  minHeight: 48,
                  textAlign: "left",
                  py: 0.75,
                  borderRadius: 1,
                  gap: 1,
                  "& + &": { mt: 1 },
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, fontSize: 14 }}>{l.titulo}</Box>
                  <Box sx={{ color: textoTenue, fontSize: 12.5 }}>{l.subtitulo}</Box>
                </Box>
                <ChevronRightIcon sx={{ color: textoTenue }} />
              </ButtonBase>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
