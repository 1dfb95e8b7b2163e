import { Box, Button } from "@mui/material";
import type { _HomeScreenState } from "../app/state";
import { rellenoBoton } from "../app/theme";
import { conEmoji } from "../ui/conEmoji";
import { _modalAgenda, textoCitasHoy } from "./agenda";

/** Under the figures: today's bookings and the agenda, both opening the agenda's day view. */
export function FilaAgenda({ s }: { s: _HomeScreenState }) {
  const estilo = { flex: "1 1 0", minWidth: 0, minHeight: 44, fontSize: 13.5, lineHeight: 1.2, px: 0.75 };
  return (
    <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
      <Button
        variant="outlined"
        data-testid="citas-hoy"
        onClick={() => _modalAgenda(s)}
        sx={{ ...estilo, color: "#A78BFA", borderColor: "#A78BFA", bgcolor: "#111827" }}
      >
        {conEmoji(textoCitasHoy(s))}
      </Button>
      <Button variant="contained" onClick={() => _modalAgenda(s)} sx={{ ...estilo, ...rellenoBoton("#7C3AED") }}>
        {conEmoji("📅 Agenda")}
      </Button>
    </Box>
  );
}
