/*
 * Draws one labelled figure as a dark bordered panel, passing the label through conEmoji for
 * display and printing the value exactly as the caller formatted it.
 */
import { Box } from "@mui/material";
import type { ReactElement } from "react";
import { conEmoji } from "./conEmoji";

export const COLOR_PANEL_KPI = "#111827";
export const COLOR_BORDE_KPI = "#273549";

/** A figure box: a small dimmed label above a big bold value in the given colour. */
export function _kpiBox(etiqueta: string, valor: string, color: string): ReactElement {
  // data-kpi carries the raw label. minWidth 0 lets a grid or flex parent shrink the box, so a
  // long unbroken value is cut with an ellipsis.
  return (
    <Box
      data-kpi={etiqueta}
      sx={{
        bgcolor: COLOR_PANEL_KPI,
        border: `1px solid ${COLOR_BORDE_KPI}`,
        borderRadius: "10px",
        px: 1.5,
        py: 1.25,
        minWidth: 0,
      }}
    >
      <Box sx={{ fontSize: 12, color: "rgba(255,255,255,0.75)", lineHeight: 1.3 }}>{conEmoji(etiqueta)}</Box>
      <Box sx={{ fontSize: 20, fontWeight: 700, color, lineHeight: 1.3, overflow: "hidden", textOverflow: "ellipsis" }}>
        {valor}
      </Box>
    </Box>
  );
}
