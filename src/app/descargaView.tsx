import { Box, LinearProgress, Typography } from "@mui/material";
import type { _HomeScreenState } from "./state";
import { COLORES } from "./theme";

/** The text of the first summary's download: its percentage, when the size is known. */
export function textoDescarga(p: number): string {
  return p < 0 ? "Descargando datos del taller…" : `Descargando datos del taller… ${Math.floor(p * 100)} %`;
}

/**
 * While a sign-in's first summary downloads: a panel in the middle of the screen with the
 * percentage, so a big workshop on a slow network never looks stuck. It only shows; taps go
 * through to the screen beneath.
 */
export function _buildDescargaTaller(s: _HomeScreenState) {
  const p = s.descargaTaller;
  if (p === null) return null;
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1200,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "rgba(11,17,32,0.6)",
        pointerEvents: "none",
      }}
    >
      <Box
        role="status"
        aria-live="polite"
        data-testid="descarga-taller"
        sx={{
          width: "min(85vw, 360px)",
          bgcolor: COLORES.superficie,
          border: `1px solid ${COLORES.pizarra}`,
          borderRadius: 2,
          px: 2.5,
          py: 2,
        }}
      >
        <Typography sx={{ color: "#FFFFFF", fontWeight: 600, fontSize: 15, mb: 1.25 }}>{textoDescarga(p)}</Typography>
        <LinearProgress
          variant={p < 0 ? "indeterminate" : "determinate"}
          value={p < 0 ? undefined : Math.floor(p * 100)}
          aria-label="Progreso de la descarga"
          sx={{
            height: 6,
            borderRadius: 3,
            bgcolor: COLORES.pizarra,
            "& .MuiLinearProgress-bar": { bgcolor: COLORES.secundario },
          }}
        />
      </Box>
    </Box>
  );
}
