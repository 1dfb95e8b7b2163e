import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { abrirOverlay, type Overlay, type OverlayViewProps } from "../../app/overlays";
import type { _HomeScreenState } from "../../app/state";
import { _toast } from "../../app/toast";

declare module "../../app/overlayTipos" {
  interface DatosOverlay {
    bitacoraELM327: BitacoraDialogo;
  }
}

export interface BitacoraDialogo {
  texto: string;
}

/** Opens the raw command log; its text is fixed now, so later commands do not change it. */
export function abrirBitacora(s: _HomeScreenState): Overlay<BitacoraDialogo> {
  const texto =
    s.bitacoraComandos.length === 0 ? "Aún no hay comandos enviados al ELM327." : s.bitacoraComandos.join("\n\n");
  return abrirOverlay(s, "bitacoraELM327", { texto });
}

/** "📋 Copiar": the text as it was when the dialog opened; the dialog stays open. */
export async function copiarBitacora(s: _HomeScreenState, o: Overlay<BitacoraDialogo>): Promise<void> {
  await s.ports.clipboard.write(o.data.texto);
  _toast(s, "Log copiado");
}

export function VistaBitacora({ s, overlay }: OverlayViewProps<BitacoraDialogo>) {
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
