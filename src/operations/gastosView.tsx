/*
 * Draws the day's cash sheet: three figures, a form to record an expense and the latest expenses.
 * Figures and list come from the shared state, while the form's fields are local to the component.
 * Submitting passes the fields to _registrarGasto, which checks them, sends them and reloads the
 * summary, so the new totals appear in the sheet while it stays open.
 */
import { Box, Button, MenuItem, TextField } from "@mui/material";
import { useState } from "react";
import { METODO_EFECTIVO } from "../../contract";
import type { OverlayViewProps } from "../app/overlays";
import { ElegirMetodo } from "../ui/elegirMetodo";
import { _kpiBox } from "../ui/kpiBox";
import { _registrarGasto, CATEGORIAS_GASTO, figurasCaja, registrandoGasto, ultimosGastos } from "./gastos";
import { EncabezadoHoja, textoTenue } from "./hoja";

/**
 * The button's disabled state comes from registrandoGasto, which is not React state; it changes on
 * screen because _registrarGasto calls s.setState when it starts and ends.
 */
export function VistaGastos({ s }: OverlayViewProps) {
  const [concepto, setConcepto] = useState("");
  // Kept as raw text so that a half-typed amount is left alone; it is parsed only on submitting.
  const [monto, setMonto] = useState("");
  // Must be one of the values in CATEGORIAS_GASTO, not its emoji label, for the select to show it.
  const [categoria, setCategoria] = useState("Refaccionaria");
  // Starts as cash, the method that _registrarGasto leaves out of the request.
  const [metodo, setMetodo] = useState<string>(METODO_EFECTIVO);
  // Six lines at most, and an empty list hides the whole section.
  const recientes = ultimosGastos(s.gastos);
  return (
    <Box sx={{ p: 2, overflowY: "auto" }} data-testid="hoja-gastos">
      <EncabezadoHoja titulo="💰 Caja Neta y Gastos del Día" color="#FFFFFF" />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1, mb: 1.5 }}>
        {figurasCaja(s.totales).map((f) => (
          <Box key={f.etiqueta} data-testid="figura-caja" sx={{ minWidth: 0 }}>
            {_kpiBox(f.etiqueta, f.valor, f.color)}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <TextField
          label="Concepto (Ej: Refaccionaria / Raya) *"
          value={concepto}
          onChange={(e) => setConcepto(e.target.value)}
          size="small"
          fullWidth
        />
        <Box sx={{ display: "flex", gap: 1 }}>
          <TextField
            select
            label="Categoría"
            value={categoria}
            onChange={(e) => setCategoria(e.target.value)}
            size="small"
            sx={{ flex: 1.3 }}
          >
            {CATEGORIAS_GASTO.map(([valor, texto]) => (
              <MenuItem key={valor} value={valor}>
                {texto}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Monto $ *"
            value={monto}
            onChange={(e) => setMonto(e.target.value)}
            size="small"
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
        </Box>
        <ElegirMetodo valor={metodo} alElegir={setMetodo} etiqueta="Método del gasto" />
        <Button
          fullWidth
          variant="contained"
          sx={{ height: 46, bgcolor: "#DC2626", "&:hover": { bgcolor: "#DC2626" } }}
          disabled={registrandoGasto(s)}
          onClick={() =>
            void _registrarGasto(s, { concepto, categoria, monto, metodo }, () => {
              // Runs only after the server accepts the expense, so a refused or failed one keeps
              // its text for another try. Category and method are left as chosen for the next
              // expense.
              setConcepto("");
              setMonto("");
            })
          }
        >
          ➖ Registrar Gasto
        </Button>
      </Box>
      {recientes.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <Box sx={{ color: textoTenue, fontSize: 13, mb: 0.5 }}>Últimos gastos:</Box>
          {recientes.map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced wholesale with each summary
            <Box key={i} data-testid="gasto-reciente" sx={{ display: "flex", gap: 1, fontSize: 13.5, py: 0.4 }}>
              <Box sx={{ flex: 1, minWidth: 0, wordBreak: "break-word" }}>{g.izquierda}</Box>
              <Box sx={{ color: "#F87171", fontWeight: 700, flexShrink: 0 }}>{g.derecha}</Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
