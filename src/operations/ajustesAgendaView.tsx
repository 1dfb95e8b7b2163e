/*
 * Draws the form for appointment hours, weekdays and service reminders. Edits live in local
 * component state and reach the server only when the save button passes the whole form to
 * _guardarAjustesAgenda. The saving flag, in contrast, is read from the shared overlay data, so
 * the button follows the redraws that the save triggers.
 */
import { Box, Button, Chip, FormControlLabel, Switch, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { RELLENO, rellenoBoton } from "../app/theme";
import { conEmoji } from "../ui/conEmoji";
import { soloDigitos } from "../ui/montoTecleado";
import { _guardarAjustesAgenda, type DatosAjustesAgenda, DIAS_SEMANA, type FormAgenda } from "./ajustesAgenda";
import { EncabezadoHoja } from "./hoja";

export function VistaAjustesAgenda({ s, overlay }: OverlayViewProps<DatosAjustesAgenda>) {
  // The overlay's form is only the starting value; later changes to overlay.data.inicial would not
  // reach the fields.
  const [f, setF] = useState<FormAgenda>(overlay.data.inicial);
  // Builds a time field for one key; the updater copies the previous form, so the other fields
  // keep their latest values.
  const hora = (clave: "apertura" | "cierre", label: string) => (
    <TextField
      label={label}
      type="time"
      size="small"
      fullWidth
      value={f[clave]}
      onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.value }))}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
  // Stores a number, not the typed text: "45" becomes 45, and an empty result becomes 0, so a
  // cleared field shows "0".
  const entero = (clave: "minutos" | "porHorario" | "intervaloKm" | "intervaloMeses", label: string) => (
    <TextField
      label={label}
      size="small"
      fullWidth
      value={String(f[clave])}
      onChange={(e) => setF((p) => ({ ...p, [clave]: Number(soloDigitos(e.target.value, 6)) }))}
      slotProps={{ htmlInput: { inputMode: "numeric" } }}
    />
  );
  const fila = { display: "flex", gap: 1 };
  // A chip's position is its day number, so tapping "Mar" adds or removes 2. Added days go to the
  // end of the list, as the save does the sorting.
  return (
    <Box sx={{ p: 2, overflowY: "auto" }} data-testid="hoja-ajustes-agenda">
      <EncabezadoHoja titulo="📅 Horario de Citas" color="#A78BFA" tamano={16} overlay={overlay} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Box sx={fila}>
          {hora("apertura", "Abre")}
          {hora("cierre", "Cierra")}
        </Box>
        <Box sx={fila}>
          {entero("minutos", "Minutos por cita")}
          {entero("porHorario", "Citas por horario")}
        </Box>
        <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap" }}>
          {DIAS_SEMANA.map((d, i) => (
            <Chip
              key={d}
              label={d}
              clickable
              color={f.dias.includes(i) ? "primary" : "default"}
              aria-pressed={f.dias.includes(i)}
              onClick={() =>
                setF((p) => ({ ...p, dias: p.dias.includes(i) ? p.dias.filter((x) => x !== i) : [...p.dias, i] }))
              }
            />
          ))}
        </Box>
        <Box sx={fila}>
          {entero("intervaloKm", "Servicio cada (km)")}
          {entero("intervaloMeses", "o cada (meses)")}
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={f.recordarServicios}
              onChange={(e) => setF((p) => ({ ...p, recordarServicios: e.target.checked }))}
            />
          }
          label="Recordar servicios por WhatsApp cada mes"
        />
        <Button
          fullWidth
          variant="contained"
          disabled={overlay.data.guardando}
          sx={{ height: 48, ...rellenoBoton(RELLENO.verde) }}
          onClick={() => void _guardarAjustesAgenda(s, overlay, f)}
        >
          {conEmoji("💾 Guardar Horario")}
        </Button>
      </Box>
    </Box>
  );
}
