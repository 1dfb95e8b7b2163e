/*
 * Draws the movements dialog from the data stored in the overlay when it was opened: item name,
 * stock, then a line per movement, or a notice when the list is empty. It requests nothing itself,
 * and its button closes the overlay through the handle.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { OverlayViewProps } from "../app/overlays";
import { texto } from "../app/registro";
import { textoTenue } from "./hoja";
import { type DatosMovimientos, lineaMovimiento } from "./movimientos";

export function VistaMovimientos({ overlay }: OverlayViewProps<DatosMovimientos>) {
  // The stock comes from the item that was tapped, not from the movements response, and is already
  // text with "0" as its fallback.
  const { nombre, stock, movimientos } = overlay.data;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>{`📦 ${nombre}`}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box sx={{ color: textoTenue, fontSize: 13, mb: 1 }}>{`Stock actual: ${stock} pzas • últimos movimientos`}</Box>
        {movimientos.length === 0 && <Box sx={{ color: textoTenue }}>Sin movimientos registrados.</Box>}
        {movimientos.map((m) => (
          <Box key={texto(m.id)} data-testid="movimiento" sx={{ py: 0.75, borderBottom: "1px solid #1F2A3C" }}>
            <Box sx={{ fontWeight: 700, fontSize: 14 }}>{lineaMovimiento(m)}</Box>
            <Box sx={{ color: textoTenue, fontSize: 12.5 }}>
              {`${texto(m.fecha).replace("T", " ")} • ${texto(m.usuario)} • quedan ${texto(m.stock)}`}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => overlay.handle.close()}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
