import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { Aviso, OverlayViewProps } from "./overlays";
import { COLORES, rellenoBoton } from "./theme";

/**
 * Adapter answers end their lines with a bare carriage return, which the browser draws as
 * nothing; as line feeds each ECU's answer keeps its own line. The text itself is unchanged.
 */
export function lineasVisibles(texto: string): string {
  return texto.replace(/\r\n?/g, "\n");
}

/** The generic message dialog: a title, a text and its buttons. */
export function VistaAviso({ overlay }: OverlayViewProps<Aviso>) {
  const a = overlay.data;
  return (
    <>
      <DialogTitle sx={{ color: a.colorTitulo ?? "#FFFFFF", fontWeight: 700, fontSize: 18 }}>{a.titulo}</DialogTitle>
      <DialogContent>
        <Box
          component="div"
          sx={{
            whiteSpace: "pre-wrap",
            color: a.colorTexto ?? COLORES.blancoTenue,
            fontFamily: a.monoespaciado ? "monospace" : undefined,
            fontSize: a.monoespaciado ? 12 : 14.5,
            wordBreak: "break-word",
          }}
        >
          {lineasVisibles(a.texto)}
        </Box>
      </DialogContent>
      <DialogActions sx={a.botonesSeparados ? { justifyContent: "space-between", px: 2 } : undefined}>
        {a.acciones.map((ac) => (
          <Button
            key={ac.texto}
            variant={ac.relleno ? "contained" : "text"}
            sx={ac.relleno ? rellenoBoton(ac.color ?? COLORES.primario) : { color: ac.color ?? COLORES.cielo }}
            onClick={() => {
              if (ac.cierra !== false) overlay.handle.close();
              ac.onClick?.();
            }}
          >
            {ac.texto}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
