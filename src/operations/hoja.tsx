/*
 * Shared pieces for the sheets and catalogue lists: a title row, a card, the dimmed text colour
 * and a line for empty lists. They hold no state of their own; a tap goes straight to the overlay
 * handle or the callback that the caller passed in.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Box, IconButton } from "@mui/material";
import type { ReactNode } from "react";
import type { Overlay } from "../app/overlays";
import { useIdTituloHoja } from "../app/tituloHoja";

/** Header row of a sheet: the title and, when given the overlay, a close button (an X). */
export function EncabezadoHoja({
  titulo,
  color,
  overlay,
  tamano = 17,
}: {
  titulo: ReactNode;
  color: string;
  /**
   * Left out, no X is drawn and the title takes the whole row, as in the new-supplier sheet; the
   * ramp board passes its overlay and gets the button.
   */
  overlay?: Overlay<any>;
  tamano?: number;
}) {
  const id = useIdTituloHoja();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
      <Box component="h2" id={id} sx={{ flex: 1, m: 0, color, fontWeight: 700, fontSize: tamano, lineHeight: 1.3 }}>
        {titulo}
      </Box>
      {overlay && (
        <IconButton aria-label="Cerrar" onClick={() => overlay.handle.close()} sx={{ color: "#FFFFFF", ml: 1 }}>
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** A card of the catalogue lists. */
export function Tarjeta({
  children,
  testId,
  alTocar,
}: {
  children: ReactNode;
  testId?: string;
  /** A card that opens something is a button. */
  alTocar?: () => void;
}) {
  // Without alTocar no role, tab stop or handler is spread in, so a card can hold its own buttons
  // without being a button around them, as the service cards do.
  return (
    <Box
      data-testid={testId}
      {...(alTocar
        ? {
            role: "button",
            tabIndex: 0,
            onClick: alTocar,
            // A Box with a button role gets no key handling from the browser, so Enter and Space
            // have to be wired by hand.
            onKeyDown: (e: React.KeyboardEvent) => {
              if (e.key === "Enter" || e.key === " ") alTocar();
            },
            style: { cursor: "pointer" },
          }
        : {})}
      sx={{
        bgcolor: "#111827",
        border: "1px solid #273549",
        borderRadius: "10px",
        px: 1.75,
        py: 1.25,
        mb: 1,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

export const textoTenue = "rgba(255,255,255,0.7)";

export function Vacio({ texto }: { texto: string }) {
  return <Box sx={{ textAlign: "center", color: textoTenue, py: 4, fontSize: 14 }}>{texto}</Box>;
}
