import { Box, LinearProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";

/**
 * What a long adapter operation is doing, with its bar: connecting (below the connection card)
 * or scanning (above the scanner's buttons). Nothing while no such operation runs.
 */
export function barraProgreso(s: _HomeScreenState, tipo: "conexion" | "escaneo"): ReactNode {
  const p = s.progresoOBD;
  if (p === null || p.tipo !== tipo) return null;
  return (
    <Box data-testid={`progreso-${tipo}`} role="status" aria-live="polite" sx={{ px: 0.5 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: "#7DD3FC", mb: 0.75 }}>{p.texto}</Typography>
      <LinearProgress
        variant={p.fraccion === null ? "indeterminate" : "determinate"}
        value={p.fraccion === null ? undefined : Math.round(p.fraccion * 100)}
        sx={{ height: 6, borderRadius: 3, bgcolor: "rgba(125,211,252,0.15)" }}
      />
    </Box>
  );
}
