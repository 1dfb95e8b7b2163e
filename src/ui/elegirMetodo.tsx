/*
 * Draws one chip per payment method and reports taps through alElegir; the choice lives in the
 * caller, which must pass it back as valor.
 */
import { Box, Chip } from "@mui/material";
import { METODOS_PAGO } from "../../contract";

/** The payment methods as one choice of chips (payments and expenses). */
export function ElegirMetodo({
  valor,
  alElegir,
  etiqueta,
}: {
  /**
   * Matched by strict equality: a value outside METODOS_PAGO leaves no chip checked.
   */
  valor: string;
  alElegir: (m: string) => void;
  etiqueta: string;
}) {
  return (
    <Box role="radiogroup" aria-label={etiqueta} sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
      {METODOS_PAGO.map((m) => (
        <Chip
          key={m}
          role="radio"
          aria-checked={valor === m}
          label={m}
          color={valor === m ? "primary" : "default"}
          variant={valor === m ? "filled" : "outlined"}
          onClick={() => alElegir(m)}
          sx={{ minHeight: 40, fontSize: 14 }}
        />
      ))}
    </Box>
  );
}
