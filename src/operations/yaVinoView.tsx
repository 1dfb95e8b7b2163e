/*
 * Shows one of three things inside the reception form: the chosen vehicle, the offers, or nothing.
 * The choice is recomputed from `f` on each render by `vehiculoElegido`, so typing other plates
 * brings the offers back without any event here. Both buttons answer only through `setF` with a
 * new form object; the parent owns the form.
 */
import { Box, Button } from "@mui/material";
import type { _HomeScreenState } from "../app/state";
import type { FormAltaRapida } from "./formAltaRapida";
import { ofertasYaVino, usarOferta, vehiculoElegido } from "./yaVino";

const caja = {
  display: "flex",
  alignItems: "center",
  gap: 1,
  px: 1.25,
  py: 0.75,
  borderRadius: "10px",
  fontSize: 13.5,
} as const;

/** The returning-customer line of the reception form: the offers while typing, then the choice. */
export function OfertaYaVinoVista({
  s,
  f,
  setF,
}: {
  s: _HomeScreenState;
  f: FormAltaRapida;
  setF: (f: FormAltaRapida) => void;
}) {
  const elegido = vehiculoElegido(s, f);
  if (elegido) {
    // "Quitar" clears only `vehiculoId`: the fields that "Usar" filled in stay, so the same
    // vehicle can be offered again at once.
    return (
      <Box data-testid="ya-vino-elegido" sx={{ ...caja, bgcolor: "#052E16", border: "1px solid #16A34A" }}>
        <Box sx={{ flex: 1 }}>{`✅ Orden para la unidad registrada (${String(elegido.placas || "S/P")})`}</Box>
        <Button size="small" onClick={() => setF({ ...f, vehiculoId: undefined })}>
          Quitar
        </Button>
      </Box>
    );
  }
  const ofertas = ofertasYaVino(s, f);
  if (ofertas.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      {ofertas.map((o) => (
        <Box
          key={String(o.vehiculo.id)}
          data-testid="ya-vino"
          sx={{ ...caja, bgcolor: "#0C2A3F", border: "1px solid #0EA5E9" }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>{`${o.texto} · `}</Box>
          <Button size="small" variant="contained" onClick={() => setF(usarOferta(f, o))} sx={{ minWidth: 0 }}>
            Usar
          </Button>
        </Box>
      ))}
    </Box>
  );
}
