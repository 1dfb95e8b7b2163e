import { TextField } from "@mui/material";

/** The search box of a catalogue section; the section keeps the text in the state. */
export function CampoBusqueda({
  valor,
  pista,
  etiqueta,
  alCambiar,
}: {
  valor: string;
  pista: string;
  etiqueta: string;
  alCambiar: (v: string) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={valor}
      placeholder={pista}
      onChange={(e) => alCambiar(e.target.value)}
      sx={{ mb: 1.5 }}
      slotProps={{ htmlInput: { enterKeyHint: "search", "aria-label": etiqueta, type: "search" } }}
    />
  );
}
