/*
 * Shows the text in `overlay.data.texto` in a scrolling monospace box. Copying is left to
 * `copiarBitacora`, which gets the state and this overlay; closing goes through the overlay's
 * handle.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { OverlayViewProps } from "../../app/overlays";
import { type BitacoraDialogo, copiarBitacora } from "../bitacora";

export function VistaBitacora({ s, overlay }: OverlayViewProps<BitacoraDialogo>) {
  // `pre-wrap` keeps the log's line breaks, and `break-all` lets a long hex run without blanks
  // wrap instead of widening the box. A failed copy is swallowed here, so it raises no unhandled
  // rejection.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>🛠️ Log Crudo ELM327</DialogTitle>
      <DialogContent>
        <Box
          data-testid="texto-bitacora"
          // a box that scrolls is reached by the keyboard too
          tabIndex={0}
          role="region"
          aria-label="Comandos enviados al ELM327"
          sx={{
            height: 280,
            width: "100%",
            overflowY: "auto",
            bgcolor: "#0B1120",
            borderRadius: "8px",
            p: 1,
            fontFamily: "monospace",
            fontSize: 12,
            whiteSpace: "pre-wrap",
            wordBreak: "break-all",
            userSelect: "text",
          }}
        >
          {overlay.data.texto}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copiarBitacora(s, overlay).catch(() => undefined)}>📋 Copiar</Button>
        <Button onClick={() => overlay.handle.close()}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
