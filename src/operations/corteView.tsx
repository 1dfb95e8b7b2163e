/*
 * Draws the cash close sheet from two sources. The total, the sums per method and the payment rows
 * are computed on the spot from the orders in the screen state, while the cash section below them
 * shows what is loaded into the overlay and appears only for users who may see money. The selected
 * period drives both.
 */
import { Box, Chip } from "@mui/material";
import { useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { _puede } from "../app/taller";
import { _kpiBox } from "../ui/kpiBox";
import { textoDinero } from "../ui/money";
import { _cargarCaja, type OverlayCorte } from "./caja";
import { SeccionCaja } from "./cajaView";
import { corteDe, etiquetaTotalCorte, lineaPorMetodo, PERIODOS, type Periodo, valorTotalCorte } from "./corte";
import { EncabezadoHoja, textoTenue, Vacio } from "./hoja";

export function VistaCorte({ s, overlay }: OverlayViewProps<OverlayCorte["data"]>) {
  // Must match the period that the opening function loads, because nothing is fetched on mount.
  const [periodo, setPeriodo] = useState<Periodo>("hoy");
  // Recomputed at each draw, so the rows follow the current orders and the current day.
  const c = corteDe(s, periodo);
  // Both halves have to move together, or the payments and the cash section would cover different
  // periods. Choosing "7d" on the 10th counts payments from the 4th to the 10th.
  const elegir = (p: Periodo) => {
    setPeriodo(p);
    // Not awaited: the payment rows switch at once, without waiting for the server.
    void _cargarCaja(s, overlay, p);
  };
  // The whole sheet scrolls; the payment rows keep a box of their own so the close stays near.
  return (
    <Box sx={{ p: 2, height: "100%", minHeight: 0, overflowY: "auto" }} data-testid="hoja-corte">
      <EncabezadoHoja titulo="📊 Corte de Caja" color="#22C55E" overlay={overlay} />
      <Box sx={{ display: "flex", gap: 1, mb: 1.5 }}>
        {PERIODOS.map(([clave, texto]) => (
          <Chip
            key={clave}
            label={texto}
            color={periodo === clave ? "primary" : "default"}
            variant={periodo === clave ? "filled" : "outlined"}
            onClick={() => elegir(clave)}
            aria-pressed={periodo === clave}
          />
        ))}
      </Box>
      <Box data-testid="total-corte">{_kpiBox(etiquetaTotalCorte(c), valorTotalCorte(c), "#22C55E")}</Box>
      {c.filas.length > 0 && (
        <Box data-testid="linea-metodos" sx={{ color: textoTenue, fontSize: 13, mt: 1 }}>
          {lineaPorMetodo(c)}
        </Box>
      )}
      <Box sx={{ maxHeight: 260, overflowY: "auto", mt: 1 }}>
        {c.filas.length === 0 && <Vacio texto="Sin pagos registrados en este periodo." />}
        {c.filas.map((f, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are recomputed on every redraw
            key={i}
            data-testid="fila-pago"
            sx={{ display: "flex", alignItems: "center", py: 1, borderBottom: "1px solid #1E293B", gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: 14.5 }}>{`${f.folio} — ${f.metodo}`}</Box>
              <Box sx={{ color: textoTenue, fontSize: 12.5 }}>{f.fecha}</Box>
            </Box>
            <Box sx={{ color: "#38BDF8", fontWeight: 700 }}>{`$${textoDinero(f.monto)}`}</Box>
          </Box>
        ))}
      </Box>
      {_puede(s, "verDinero") && <SeccionCaja s={s} ov={overlay} periodo={periodo} />}
    </Box>
  );
}
