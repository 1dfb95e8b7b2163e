import CloseIcon from "@mui/icons-material/Close";
import { Box, IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { useIdTituloHoja } from "../app/tituloHoja";

/**
 * The frame of a bottom sheet: a bold title with a coloured subtitle and a close button, then
 * the body, which fills the rest of the sheet's height.
 */
export function MarcoHoja(props: {
  titulo: ReactNode;
  subtitulo?: ReactNode;
  colorSubtitulo?: string;
  onCerrar?: () => void;
  children: ReactNode;
}) {
  const id = useIdTituloHoja();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            id={id}
            sx={{ m: 0, fontWeight: 700, color: "#FFFFFF", fontSize: 16.5, lineHeight: 1.3, wordBreak: "break-word" }}
          >
            {props.titulo}
          </Box>
          {props.subtitulo !== undefined && (
            <Box sx={{ color: props.colorSubtitulo ?? "#38BDF8", fontSize: 13, mt: 0.25 }}>{props.subtitulo}</Box>
          )}
        </Box>
        {props.onCerrar && (
          <IconButton aria-label="Cerrar" onClick={props.onCerrar} sx={{ color: "#FFFFFF", mt: -0.75 }}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{props.children}</Box>
    </Box>
  );
}
