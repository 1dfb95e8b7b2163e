/*
 * The warning tag and WhatsApp button shown inside a service card. It doesn't check whether the
 * vehicle is due; the caller renders it only when it is.
 */
import { Box, Button } from "@mui/material";
import type { _HomeScreenState, Mapa } from "../app/state";
import { conEmoji } from "../ui/conEmoji";
import { _recordarServicio } from "./serviciosDebidos";

/** On a vehicle that is due: the tag and the reminder to its owner. */
export function RecordarServicio({ s, veh }: { s: _HomeScreenState; veh: Mapa }) {
  // The promise can be dropped with void because _recordarServicio catches a failed link and a
  // failed clipboard write itself.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.75, flexWrap: "wrap" }}>
      <Box component="span" sx={{ color: "#F59E0B", fontSize: 12.5, fontWeight: 700 }}>
        ⚠️ Le toca servicio
      </Box>
      <Button
        size="small"
        variant="outlined"
        onClick={() => void _recordarServicio(s, veh)}
        sx={{ color: "#22C55E", borderColor: "#22C55E", py: 0.25 }}
      >
        {conEmoji("📲 Recordar por WhatsApp")}
      </Button>
    </Box>
  );
}
