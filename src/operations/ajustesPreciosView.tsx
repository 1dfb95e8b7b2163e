/*
 * Draws the form for IVA and labour pricing and keeps its edits in local state, filled once from
 * the loaded settings. Nothing is sent while the user types or flips the switch: the button hands
 * the form to _guardarPrecios, which parses the two texts and shows a toast instead of saving when
 * one is not acceptable, such as a rate of 120 %.
 */
import { Box, Button, FormControlLabel, Switch, TextField } from "@mui/material";
import { useState } from "react";
import type { _HomeScreenState } from "../app/state";
import type { OverlayAjustes } from "./ajustes";
import { _guardarPrecios, type FormPrecios, formPrecios, puedePrecios } from "./ajustesPrecios";
import { textoTenue } from "./hoja";

/**
 * The hover colour repeats the base one because a contained MUI button otherwise changes to its
 * theme colour under the pointer.
 */
const verde = { height: 48, bgcolor: "#16A34A", "&:hover": { bgcolor: "#16A34A" } } as const;

/** "💲 Precios e IVA" in the workshop profile, for users who see money. */
export function BloquePrecios({ s, overlay }: { s: _HomeScreenState; overlay: OverlayAjustes }) {
  // This hook has to stay above the early return: React needs the same hooks in each render, even
  // if the permission changes while the block is mounted.
  const [f, setF] = useState<FormPrecios>(() => formPrecios(overlay.data.ajustes));
  if (!puedePrecios(s)) return null;
  // Asks for a keypad with a decimal key; the values remain strings until the save. An empty
  // labour rate is accepted there and read as "0".
  const decimal = { slotProps: { htmlInput: { inputMode: "decimal" } } } as const;
  return (
    <Box
      data-testid="bloque-precios"
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1.25,
        mt: 2,
        p: 1.5,
        borderRadius: "10px",
        bgcolor: "#0F172A",
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 14 }}>💲 Precios e IVA</Box>
      <FormControlLabel
        control={
          <Switch
            checked={f.preciosConIva}
            onChange={(e) => setF((p) => ({ ...p, preciosConIva: e.target.checked }))}
          />
        }
        label="Precios con IVA incluido"
      />
      <Box sx={{ color: textoTenue, fontSize: 12 }}>
        {f.preciosConIva
          ? "El total cotizado ya trae el IVA; la nota muestra cuánto contiene."
          : "El IVA se suma al subtotal de refacciones, mano de obra y paquetes."}
      </Box>
      <TextField
        size="small"
        label="Tasa de IVA (%)"
        value={f.tasaIva}
        onChange={(e) => setF((p) => ({ ...p, tasaIva: e.target.value }))}
        {...decimal}
      />
      <TextField
        size="small"
        label="Tarifa de mano de obra por hora ($ MXN)"
        value={f.tarifaManoObra}
        onChange={(e) => setF((p) => ({ ...p, tarifaManoObra: e.target.value }))}
        {...decimal}
      />
      <Button
        fullWidth
        variant="contained"
        sx={verde}
        disabled={overlay.data.guardando !== ""}
        onClick={() => void _guardarPrecios(s, overlay, f)}
      >
        💾 Guardar Precios
      </Button>
    </Box>
  );
}
