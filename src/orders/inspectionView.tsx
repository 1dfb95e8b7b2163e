/*
 * Draws the sheet where an order's inspection points are marked. The view lists the points held in
 * the overlay's data, and each card writes straight back into its own point object, so the save
 * button sends what was marked without gathering anything from the fields. Choosing a colour asks
 * for a redraw because the toggle shows the stored state; typing a measurement does not, because
 * that field keeps its own text.
 */
import { Box, Button, TextField, ToggleButton, ToggleButtonGroup } from "@mui/material";
import type { OverlayViewProps } from "../app/overlays";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { RELLENO } from "../app/theme";
import { useIdTituloHoja } from "../app/tituloHoja";
import {
  _escribirMedida,
  _guardarPuntosRevision,
  _marcarPunto,
  _vaciosEnVerde,
  type DatosPuntos,
  ESTADOS_PUNTO,
  type PuntoTrabajo,
} from "./inspection";

/** What each colour means, said with the colour's name: a screen reader hears both. */
const SIGNIFICADO: Record<string, string> = {
  verde: "bien (verde)",
  ambar: "atención (ámbar)",
  rojo: "urgente (rojo)",
};

/**
 * Edits `p` in place, so it must be the object held in the overlay's data; a copy would lose the
 * marks on saving. The mm field is uncontrolled: `defaultValue` is read at mount, and a later
 * change to `medidaMm` made elsewhere would not appear in it. An unmarked point has the state "",
 * which becomes null because that is how the toggle group shows no selection.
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
        <Box sx={{ fontSize: 12, color: "#38BDF8" }}>{p.categoria}</Box>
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
      <ToggleButtonGroup
        exclusive
        value={p.estado || null}
        aria-label={p.nombre}
        // tapping the chosen colour keeps it: a point is never set back to unmarked
        onChange={(_e, v: string | null) => {
          // An exclusive group reports null when the selected button is tapped again. With "verde"
          // stored, a second tap on green arrives as null and is dropped, so the stored state
          // stays "verde".
          if (v) _marcarPunto(s, p, v);
        }}
        sx={{ flexShrink: 0 }}
      >
        {ESTADOS_PUNTO.map(([estado, icono, color]) => (
          <ToggleButton
            key={estado}
            value={estado}
            aria-label={`${p.nombre}: ${SIGNIFICADO[estado] ?? estado}`}
            sx={{
              width: 44,
              height: 44,
              p: 0,
              fontSize: 18,
              borderColor: "#334155",
              "&.Mui-selected, &.Mui-selected:hover": { bgcolor: color, borderColor: color },
            }}
          >
            <span aria-hidden>{icono}</span>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Keys the cards by point name, which works because the names in the template are all different; a
 * repeated name would mix up two cards and their typed text. The `minHeight: 0` on the column and
 * on the list lets the list shrink and scroll while the title and the save button stay in view.
 * Saving is disabled while `guardando` is set.
 */
export function VistaPuntos({ s, overlay }: OverlayViewProps<DatosPuntos>) {
  const d = overlay.data;
  const idTitulo = useIdTituloHoja();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1.5, pb: 1, gap: 1 }}>
        <Box
          component="h2"
          id={idTitulo}
          sx={{ m: 0, flex: 1, minWidth: 0, color: "#38BDF8", fontWeight: 700, fontSize: 16 }}
        >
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
          sx={{ height: 48, ...(d.guardando ? {} : { bgcolor: `${RELLENO.verde} !important`, color: "#FFFFFF" }) }}
        >
          💾 Guardar Revisión de Puntos
        </Button>
      </Box>
    </Box>
  );
}
