import { Box, Chip } from "@mui/material";
import { memo, type ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { type ChipSalud, chipBateria, chipMezcla, chipTemperatura } from "./salud";
import { valoresEnVivo } from "./valores";

const ChipVeredicto = memo(function ChipVeredicto({ texto, color, id }: ChipSalud & { id: string }) {
  return (
    <Chip
      data-testid={`chip-${id}`}
      label={texto}
      sx={{
        bgcolor: color,
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: 12.5,
        height: "auto",
        maxWidth: "100%",
        "& .MuiChip-label": { whiteSpace: "normal", py: 0.6 },
      }}
    />
  );
});

function chip(c: ChipSalud, id: string): ReactNode {
  return <ChipVeredicto key={id} id={id} texto={c.texto} color={c.color} />;
}

/** The three health chips (battery/charging, coolant, mixture) in a wrapping row. */
export function _buildSaludEnVivo(s: _HomeScreenState): ReactNode {
  return (
    <Box data-testid="salud-en-vivo" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {chip(chipBateria(s), "bateria")}
      {chip(chipTemperatura(s), "temperatura")}
      {chip(chipMezcla(s), "mezcla")}
    </Box>
  );
}

/** One live value: the label small and muted, the value large and bold, the unit in the accent colour. */
export function _sensorCard(label: string, value: string, unit: string): ReactNode {
  return <SensorCard key={label} label={label} value={value} unit={unit} />;
}

// Only the cards whose text changed are redrawn on a live update.
const SensorCard = memo(function SensorCard({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <Box
      data-testid="sensor-card"
      sx={{
        aspectRatio: "1.75",
        minWidth: 0,
        bgcolor: "#111827",
        border: "1px solid #1E293B",
        borderRadius: "12px",
        px: 1.25,
        py: 0.75,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "flex-start",
        overflow: "hidden",
      }}
    >
      <Box sx={{ fontSize: 11, color: "rgba(255,255,255,0.6)", lineHeight: 1.2, whiteSpace: "nowrap" }}>{label}</Box>
      <Box
        data-testid="sensor-valor"
        sx={{
          // 22 pt on a full card; long pairs ("0 / 0" kPa) shrink to stay on one line.
          fontSize: value.length > 11 ? 16 : value.length > 8 ? 19 : 22,
          fontWeight: 700,
          lineHeight: 1.25,
          whiteSpace: "nowrap",
          maxWidth: "100%",
          overflow: "hidden",
          textOverflow: "ellipsis",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {value}
      </Box>
      <Box sx={{ fontSize: 11, color: "#38BDF8", lineHeight: 1.2, whiteSpace: "nowrap" }}>{unit}</Box>
    </Box>
  );
});

/** The thirteen value cards in two columns, 8 px apart. */
export function GridEnVivo({ s }: { s: _HomeScreenState }) {
  return (
    <Box data-testid="grid-en-vivo" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "8px" }}>
      {valoresEnVivo(s).map((v) => _sensorCard(v.label, v.value, v.unit))}
    </Box>
  );
}
