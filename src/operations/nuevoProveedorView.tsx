/*
 * Form sheet for adding a supplier. The typed values live in local state until the save button
 * passes them, with the overlay, to _guardarProveedor; the button is disabled while
 * guardandoProveedor reports a save for this overlay.
 */
import { Box, Button, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { RELLENO, rellenoBoton } from "../app/theme";
import { _guardarProveedor, type FormProveedor, guardandoProveedor } from "./catalogos";
import { EncabezadoHoja } from "./hoja";

export function VistaNuevoProveedor({ s, overlay }: OverlayViewProps) {
  // Each field starts as an empty string, not undefined, so the inputs are controlled from the
  // first render.
  const [f, setF] = useState<FormProveedor>({ nombre: "", especialidad: "", telefono: "", email: "" });
  // A plain function returning an element, not a component: a component defined in here would be a
  // new type on each render, and the input would remount and lose focus at every keystroke. The
  // updater copies the previous form, so changing one key keeps the other three.
  const campo = (clave: keyof FormProveedor, label: string, type: string, inputMode: string) => (
    <TextField
      label={label}
      value={f[clave]}
      type={type}
      onChange={(e) => setF((prev) => ({ ...prev, [clave]: e.target.value }))}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { inputMode } }}
    />
  );
  return (
    <Box sx={{ p: 2, overflowY: "auto" }} data-testid="hoja-nuevo-proveedor">
      <EncabezadoHoja titulo="📦 Nuevo Proveedor / Agencia" color="#38BDF8" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        {campo("nombre", "Nombre / Agencia *", "text", "text")}
        {campo("especialidad", "Especialidad (KIA, Frenos, etc.)", "text", "text")}
        {campo("telefono", "WhatsApp", "tel", "tel")}
        {campo("email", "Correo", "email", "email")}
        <Button
          fullWidth
          variant="contained"
          sx={{ height: 48, ...rellenoBoton(RELLENO.verde) }}
          disabled={guardandoProveedor(overlay)}
          onClick={() => void _guardarProveedor(s, overlay, f)}
        >
          💾 Guardar Proveedor
        </Button>
      </Box>
    </Box>
  );
}
