/*
 * Draws the inspection sheet: a header with the bulk action, a scrolling list with one card per
 * point, and a save button. The cards change the point objects inside the overlay's data directly,
 * and the save sends what those objects hold at that moment. Marking a state asks for a redraw,
 * while typing a measurement does not.
 */
import { Box, Button, Chip, TextField } from "@mui/material";
import type { OverlayViewProps } from "../app/overlays";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import {
  _escribirMedida,
  _guardarPuntosRevision,
  _marcarPunto,
  _vaciosEnVerde,
  type DatosPuntos,
  ESTADOS_PUNTO,
  type PuntoTrabajo,
} from "./inspection";

/**
 * One point's card. The mm field is uncontrolled: defaultValue is read when the field mounts, and
 * after that the input keeps its own text while _escribirMedida copies each change into the point.
 * Binding it with value instead would need a redraw on each keystroke, which _escribirMedida does
 * not request.
 */
function TarjetaPunto({ s, p }: { s: _HomeScreenState; p: PuntoTrabajo }) {
  return (
    <Box
      data-testid="punto-revision"
      data-nombre={p.nombre}
      sx={{
        bgcolor: "#111827",
        border: "1px solid #1F2A3C",
        borderRadius: "10px",
        p: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 11, color: "#38BDF8" }}>{p.categoria}</Box>
        <Box sx={{ fontWeight: 700, fontSize: 14 }}>{p.nombre}</Box>
        {p.usaMm && (
          <TextField
            size="small"
            placeholder="mm"
            defaultValue={p.medidaMm}
            onChange={(e) => _escribirMedida(p, e.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal", "aria-label": `mm ${p.nombre}` } }}
            sx={{ width: 90, mt: 0.75 }}
          />
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 0.5, flexShrink: 0 }}>
        {ESTADOS_PUNTO.map(([estado, icono, color]) => {
          // A point holds a single state, so at most one chip is selected: with "ambar", only the
          // middle chip is filled. Pressing the selected chip stores the same value again, so a
          // chip can change a mark but not clear it.
          const sel = p.estado === estado;
          return (
            <Chip
              key={estado}
              label={icono}
              size="small"
              clickable
              aria-label={`${p.nombre} ${estado}`}
              aria-pressed={sel}
              onClick={() => _marcarPunto(s, p, estado)}
              variant={sel ? "filled" : "outlined"}
              sx={sel ? { bgcolor: `${color} !important` } : undefined}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The header and the save button keep their place while the list between them scrolls; minHeight 0
 * lets that list shrink below its content height. The cards are keyed by point name, which is
 * unique in the template.
 */
export function VistaPuntos({ s, overlay }: OverlayViewProps<DatosPuntos>) {
  // This is the live overlay data, not a copy. While guardando is true the save button is
  // disabled, and its green override is left out so that the disabled look shows.
  const d = overlay.data;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1.5, pb: 1, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, color: "#38BDF8", fontWeight: 700, fontSize: 16 }}>
          {`📋 25 Puntos — ${texto(d.orden.folio)}`}
        </Box>
        <Button size="small" onClick={() => _vaciosEnVerde(s, overlay)} sx={{ flexShrink: 0 }}>
          🟢 Vacíos en Verde
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {d.puntos.map((p) => (
          <TarjetaPunto key={p.nombre} s={s} p={p} />
        ))}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={d.guardando}
          onClick={() => void _guardarPuntosRevision(s, overlay)}
          sx={{ height: 48, bgcolor: d.guardando ? undefined : "#16A34A !important" }}
        >
          💾 Guardar Revisión de Puntos
        </Button>
      </Box>
    </Box>
  );
}
