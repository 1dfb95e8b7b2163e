/*
 * Draws the fault dialog from the data its overlay carries, without changing it. Fields of the
 * fault pass through `texto` and `lista` before they are shown, while the guide arrives as
 * finished text. The search button hands the state and the overlay to `_buscarFallaEnWeb`, and
 * closing goes through the overlay's handle.
 */
import SearchIcon from "@mui/icons-material/Search";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { OverlayViewProps } from "../../app/overlays";
import { lista, texto } from "../../app/registro";
import { _buscarFallaEnWeb, type DetalleDTC } from "../detalleDTC";

/** The fault detail: description, what to check, common causes, the guide and a web search. */
export function VistaDetalleDTC({ s, overlay }: OverlayViewProps<DetalleDTC>) {
  // `textoVehiculo` only labels the search button here; when it is empty the label falls back to
  // "Buscar en Google".
  const { falla, textoVehiculo, guia } = overlay.data;
  // When this is empty the whole causes block is left out, heading included.
  const causas = lista(falla.causas);
  // The content's nested `.MuiTypography-root` rule sets 14.5 on every text inside it and outranks
  // a text's own `sx`, so the guide needs `!important` to get its 12.5px. The title sits outside
  // that container and keeps its 18. On the search button, `maxWidth` with the inner ellipsis
  // keeps a long vehicle name from pushing past the dialog's edge.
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
          onClick={() => void _buscarFallaEnWeb(s, overlay)}
        >
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {textoVehiculo === "" ? "Buscar en Google" : `Buscar en ${textoVehiculo}`}
          </Box>
        </Button>
      </DialogActions>
    </>
  );
}
