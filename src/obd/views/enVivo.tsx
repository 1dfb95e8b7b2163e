import { Box, Chip } from "@mui/material";
import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { _HomeScreenState } from "../../app/state";
import { RELLENO, tema } from "../../app/theme";
import { TEXTO_SIN_RESPUESTA } from "../sesionEnVivo";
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

/** While connected, the car stopped answering live requests: its values are no longer current. */
export function avisoSinRespuesta(s: _HomeScreenState): ReactNode {
  if (!s.obdConectado || !s.vehiculoSinRespuesta) return null;
  return (
    <Box
      role="status"
      data-testid="sin-respuesta"
      sx={{
        bgcolor: RELLENO.ambar,
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: 13,
        borderRadius: "10px",
        px: 1.5,
        py: 1,
      }}
    >
      {TEXTO_SIN_RESPUESTA}
    </Box>
  );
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

/** Type size of a live value. */
export const TAMANO_VALOR = 22;

let medidor: CanvasRenderingContext2D | null | undefined;

/** Width of a value at the full type size, from a canvas (no layout); null where there is none. */
function anchoValor(texto: string): number | null {
  if (medidor === undefined) {
    try {
      medidor = document.createElement("canvas").getContext("2d");
    } catch {
      medidor = null;
    }
  }
  if (!medidor) return null;
  medidor.font = `700 ${TAMANO_VALOR}px ${tema.typography.fontFamily}`;
  const w = medidor.measureText(texto).width;
  return Number.isFinite(w) && w > 0 ? w : null;
}

/**
 * The value's type size: 22 whenever it fits the card on one line; only a value too long for
 * the card (a narrow phone, "100 kPa / -64.0°") is set smaller, just enough to fit.
 */
export function tamanoValor(texto: string, ancho: number | null): number {
  if (ancho === null || ancho <= 0) return TAMANO_VALOR;
  const w = anchoValor(texto);
  if (w === null) return TAMANO_VALOR;
  // A small margin for the difference between the canvas and the laid-out text.
  const cabe = (TAMANO_VALOR * ancho) / (w * 1.04);
  return cabe >= TAMANO_VALOR ? TAMANO_VALOR : Math.max(12, Math.floor(cabe * 2) / 2);
}

/** Inner width of a card: measured once, then followed by a resize observer. */
function useAnchoInterior(ref: RefObject<HTMLElement | null>): number | null {
  const [ancho, setAncho] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const cs = getComputedStyle(el);
    setAncho(el.clientWidth - (Number.parseFloat(cs.paddingLeft) || 0) - (Number.parseFloat(cs.paddingRight) || 0));
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver((es) => {
      const w = es[es.length - 1]?.contentRect.width;
      if (w !== undefined) setAncho(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return ancho;
}

// Only the cards whose text changed are redrawn on a live update.
const SensorCard = memo(function SensorCard({ label, value, unit }: { label: string; value: string; unit: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const ancho = useAnchoInterior(ref);
  return (
    <Box
      ref={ref}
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
      <Box sx={{ fontSize: 12, color: "rgba(255,255,255,0.75)", lineHeight: 1.2, whiteSpace: "nowrap" }}>{label}</Box>
      <Box
        data-testid="sensor-valor"
        style={{ fontSize: tamanoValor(value, ancho) }}
        sx={{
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
      <Box sx={{ fontSize: 12, color: "#38BDF8", lineHeight: 1.2, whiteSpace: "nowrap" }}>{unit}</Box>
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
