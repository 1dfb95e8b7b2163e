/*
 * Renders a bordered box with up to two lines: the approval sentence, coloured by the approval
 * state, and a red line for a car delivered with a balance. Both come straight from the order
 * record, and the approved amount is included only when the user holds the verDinero permission.
 */
import { Box } from "@mui/material";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _puede } from "../app/taller";
import { ETIQUETA_ENTREGADO_CON_SALDO, estadoAprobacion, lineaAprobacion } from "./aprobacion";

const COLORES = { autorizada: "#22C55E", cambio: "#F59E0B", porAutorizar: "#38BDF8" } as const;

/** The sheet's note on the customer's approval and on a delivery with money owed; nothing when neither applies. */
export function NotaAprobacion({ s, orden }: { s: _HomeScreenState; orden: Mapa }) {
  const estado = estadoAprobacion(orden);
  const linea = lineaAprobacion(orden, _puede(s, "verDinero"));
  const conSaldo = orden.entregadoConSaldo === true;
  // linea is null exactly when estado is, since both derive from estadoAprobacion.
  if (!linea && !conSaldo) return null;
  return (
    <Box
      data-testid="nota-aprobacion"
      sx={{
        border: "1px solid #273549",
        borderRadius: "10px",
        bgcolor: "#111827",
        px: 1.5,
        py: 1,
        fontSize: 13.5,
        lineHeight: 1.4,
      }}
    >
      {linea && estado && <Box sx={{ color: COLORES[estado], fontWeight: 600 }}>{linea}</Box>}
      {conSaldo && <Box sx={{ color: "#F87171", fontWeight: 600 }}>{`⏳ ${ETIQUETA_ENTREGADO_CON_SALDO}`}</Box>}
    </Box>
  );
}
