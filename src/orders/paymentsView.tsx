import { Box, Button, TextField } from "@mui/material";
import type { _HomeScreenState } from "../app/state";
import { _puede } from "../app/taller";
import { RELLENO } from "../app/theme";
import { _kpiBox } from "../ui/kpiBox";
import { textoDinero } from "../ui/money";
import type { OverlayDetalle } from "./detail";
import { BotonAncho } from "./detailTabs";
import { _abrirNotaServicio, _registrarPago } from "./payments";

const pesos = (n: number) => `$${textoDinero(n)} MXN`;

/** The money tab; the amount typed lives in the sheet (it is lost when the sheet closes). */
export function TabPagos(props: {
  s: _HomeScreenState;
  ov: OverlayDetalle;
  monto: string;
  setMonto: (v: string) => void;
}) {
  const { s, ov } = props;
  if (!_puede(s, "verDinero")) {
    return (
      <Box sx={{ textAlign: "center", color: "rgba(255,255,255,0.7)", py: 4, px: 2 }}>
        🔒 Montos y cobros visibles solo para Dueño / Administración.
      </Box>
    );
  }
  const d = ov.data;
  return (
    <>
      {_kpiBox("Total Cotizado", pesos(d.cotizacion), "#38BDF8")}
      {_kpiBox("Pagado / Abonos", pesos(d.pagado), "#22C55E")}
      {_kpiBox("Saldo Restante", pesos(d.saldo), "#F87171")}
      <TextField
        size="small"
        label="Monto de abono ($ MXN)"
        value={props.monto}
        onChange={(e) => props.setMonto(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={!!d.enCurso.pago}
        onClick={() => void _registrarPago(s, ov, props.monto)}
        sx={{ py: 1.1, ...(d.enCurso.pago ? {} : { bgcolor: `${RELLENO.verde} !important`, color: "#FFFFFF" }) }}
      >
        + Registrar Pago
      </Button>
      <BotonAncho icono="🧾" variante="outlined" onClick={() => void _abrirNotaServicio(s, ov)}>
        Ver / Imprimir Nota de Servicio (PDF)
      </BotonAncho>
    </>
  );
}
