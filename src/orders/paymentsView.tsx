/*
 * Shows what an order was quoted, has been paid and still owes, and takes a new payment. The
 * amount comes from the parent through props, while the method and reference live in this tab; the
 * button passes all three to `_registrarPago`, which does the checking, so the raw text is handed
 * over as typed. While a payment is running, `enCurso.pago` keeps the button disabled.
 */
import { Box, Button, TextField } from "@mui/material";
import { useState } from "react";
import { METODO_EFECTIVO } from "../../contract";
import type { _HomeScreenState } from "../app/state";
import { _puede } from "../app/taller";
import { RELLENO } from "../app/theme";
import { ElegirMetodo } from "../ui/elegirMetodo";
import { _kpiBox } from "../ui/kpiBox";
import { textoDinero } from "../ui/money";
import type { OverlayDetalle } from "./detail";
import { BotonAncho } from "./detailTabs";
import { centavos } from "./pagoExcedente";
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
  // Both state hooks stay above the permission check. React needs the same hooks on every render,
  // and an early return before them would break that if the permission changed while the tab is
  // mounted.
  const [metodo, setMetodo] = useState<string>(METODO_EFECTIVO);
  // Switching to cash hides the field but keeps its text, which returns if another method is
  // chosen. A reference left here is not sent with cash, because `enviarPago` blanks it.
  const [referencia, setReferencia] = useState("");
  // Without the permission the whole tab is replaced, so the payment form and the note button go
  // along with the figures.
  if (!_puede(s, "verDinero")) {
    return (
      <Box sx={{ textAlign: "center", color: "rgba(255,255,255,0.7)", py: 4, px: 2 }}>
        🔒 Montos y cobros visibles solo para Dueño / Administración.
      </Box>
    );
  }
  const d = ov.data;
  // Worked out from the paid and quoted amounts because a balance that stops at 0 cannot show a
  // credit: 1200 paid on 1000 quoted gives 200. Subtracting whole centavos avoids a tiny float
  // remainder that would show a credit by mistake. Zero or less shows nothing.
  const aFavor = (centavos(d.pagado) - centavos(d.cotizacion)) / 100;
  return (
    <>
      {_kpiBox("Total Cotizado", pesos(d.cotizacion), "#38BDF8")}
      {_kpiBox("Pagado / Abonos", pesos(d.pagado), "#22C55E")}
      {_kpiBox("Saldo Restante", pesos(d.saldo), "#F87171")}
      {aFavor > 0 && (
        <Box data-testid="saldo-a-favor" sx={{ color: "#FBBF24", fontSize: 13.5, fontWeight: 600 }}>
          {`Saldo a favor $${textoDinero(aFavor)}`}
        </Box>
      )}
      <TextField
        size="small"
        label="Monto de abono ($ MXN)"
        value={props.monto}
        onChange={(e) => props.setMonto(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <ElegirMetodo valor={metodo} alElegir={setMetodo} etiqueta="Método de pago" />
      {metodo !== METODO_EFECTIVO && (
        <TextField
          size="small"
          label="Referencia (últimos 4 dígitos o folio)"
          value={referencia}
          onChange={(e) => setReferencia(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 60 } }}
        />
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={!!d.enCurso.pago}
        onClick={() => void _registrarPago(s, ov, props.monto, { metodo, referencia })}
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
