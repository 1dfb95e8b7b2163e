import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, Button, ButtonBase, Chip, IconButton } from "@mui/material";
import { etiquetaFechaCita } from "../../contract";
import type { OverlayViewProps } from "../app/overlays";
import { rellenoBoton } from "../app/theme";
import { conEmoji } from "../ui/conEmoji";
import {
  _abrirCitaDeAgenda,
  _elegirDiaAgenda,
  _nuevaCitaDeAgenda,
  citasDelDia,
  type DatosAgenda,
  hoyAgenda,
  semanaDe,
  semanaSiguiente,
} from "./agenda";
import { puedeAjustes } from "./ajustes";
import { _modalAjustesAgenda } from "./ajustesAgenda";
import { EncabezadoHoja, textoTenue } from "./hoja";

export function VistaAgenda({ s, overlay }: OverlayViewProps<DatosAgenda>) {
  const dia = overlay.data.dia;
  const hoy = hoyAgenda(s);
  const citas = citasDelDia(s, dia);
  return (
    <Box
      sx={{ p: 2, display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
      data-testid="hoja-agenda"
    >
      <EncabezadoHoja titulo={conEmoji("📅 Agenda")} color="#FFFFFF" overlay={overlay} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 1 }}>
        <IconButton
          aria-label="Semana anterior"
          size="small"
          onClick={() => _elegirDiaAgenda(s, overlay, semanaSiguiente(dia, -1))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Box sx={{ display: "flex", gap: 0.5, overflowX: "auto", flex: 1, py: 0.5 }}>
          {semanaDe(s, dia).map((d) => (
            <Chip
              key={d.dia}
              clickable
              label={`${d.etiqueta.split(" ").slice(0, 2).join(" ")}${d.citas ? ` (${d.citas})` : ""}`}
              color={d.dia === dia ? "primary" : "default"}
              variant={d.dia === hoy && d.dia !== dia ? "outlined" : "filled"}
              onClick={() => _elegirDiaAgenda(s, overlay, d.dia)}
              aria-pressed={d.dia === dia}
            />
          ))}
        </Box>
        <IconButton
          aria-label="Semana siguiente"
          size="small"
          onClick={() => _elegirDiaAgenda(s, overlay, semanaSiguiente(dia, 1))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ fontWeight: 700, fontSize: 15, mb: 1 }} data-testid="dia-agenda">
        {`${etiquetaFechaCita(dia)}${dia === hoy ? " (hoy)" : ""} — ${citas.length} cita(s)`}
      </Box>
      <Box sx={{ display: "flex", gap: 1, mb: 1 }}>
        <Button
          variant="contained"
          sx={{ flex: 1, ...rellenoBoton("#7C3AED") }}
          onClick={() => _nuevaCitaDeAgenda(s, overlay)}
        >
          {conEmoji("➕ Nueva Cita")}
        </Button>
        {puedeAjustes(s) && (
          <Button
            variant="outlined"
            onClick={() => void _modalAjustesAgenda(s)}
            sx={{ color: "#A78BFA", borderColor: "#A78BFA" }}
          >
            {conEmoji("⚙️ Horario")}
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {citas.length === 0 && <Box sx={{ color: textoTenue, fontSize: 13.5, py: 2 }}>Sin citas este día.</Box>}
        {citas.map((c) => (
          <ButtonBase
            key={String(c.orden.id)}
            data-testid="cita-agenda"
            onClick={() => _abrirCitaDeAgenda(s, overlay, c)}
            sx={{
              display: "flex",
              width: "100%",
              textAlign: "left",
              gap: 1.5,
              alignItems: "flex-start",
              bgcolor: "#0F172A",
              border: "1px solid #273549",
              borderRadius: "10px",
              p: 1.25,
              mb: 1,
            }}
          >
            <Box sx={{ color: "#38BDF8", fontWeight: 700, fontSize: 16, minWidth: 52 }}>{c.hora}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: 14, wordBreak: "break-word" }}>{c.titulo}</Box>
              <Box sx={{ color: textoTenue, fontSize: 12.5, wordBreak: "break-word" }}>{c.motivo}</Box>
              <Box
                sx={{ color: textoTenue, fontSize: 12 }}
              >{`${String(c.orden.folio ?? "")} • ${String(c.orden.estado ?? "")}`}</Box>
            </Box>
            <ChevronRightIcon sx={{ color: textoTenue, alignSelf: "center" }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
