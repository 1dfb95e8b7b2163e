/*
 * Draws the date and hour fields of a booking. Both chosen values live in the parent's form, while
 * the fetched slots are local. Picking a date clears the hour and reruns the effect that fills the
 * hour menu.
 */
import { Box, MenuItem, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import { mapa } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import type { FormAltaRapida } from "./formAltaRapida";

/**
 * Date and free slot of a booking made from the agenda. The slots are the agenda's, asked of the
 * server for the chosen date; the server still refuses a slot filled meanwhile.
 */
export function CampoCitaAltaRapida({
  s,
  f,
  setF,
}: {
  s: _HomeScreenState;
  f: FormAltaRapida;
  setF: (cambio: (prev: FormAltaRapida) => FormAltaRapida) => void;
}) {
  const fecha = f.citaFecha ?? "";
  // Null means no date yet or an answer still pending; an empty array means no slots came back or
  // the request failed. Only the empty array shows the "Sin horarios libres" hint.
  const [horarios, setHorarios] = useState<string[] | null>(null);
  useEffect(() => {
    // Each effect run has its own flag, so a slow answer for an earlier date cannot overwrite the
    // slots of the current one.
    let vigente = true;
    // Empties the menu at once, so the previous date's hours cannot be picked while the request
    // runs.
    setHorarios(null);
    if (!fecha) return;
    s.api
      .request("GET", `/api/agenda/horarios?fecha=${encodeURIComponent(fecha)}`)
      .then((r) => {
        const h = mapa(r).horarios;
        if (vigente) setHorarios(Array.isArray(h) ? h.map(String) : []);
      })
      .catch(() => {
        if (vigente) setHorarios([]);
      });
    return () => {
      vigente = false;
    };
  }, [s, fecha]);
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <TextField
        label="📅 Fecha de la cita"
        type="date"
        size="small"
        fullWidth
        value={fecha}
        onChange={(e) => setF((prev) => ({ ...prev, citaFecha: e.target.value, citaHora: "" }))}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        select
        label="Hora"
        size="small"
        fullWidth
        value={f.citaHora ?? ""}
        onChange={(e) => setF((prev) => ({ ...prev, citaHora: e.target.value }))}
        helperText={horarios !== null && horarios.length === 0 ? "Sin horarios libres" : undefined}
      >
        {(horarios ?? []).map((h) => (
          <MenuItem key={h} value={h}>
            {h}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
