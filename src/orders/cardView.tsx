import { Box, Button, IconButton } from "@mui/material";
import type { _HomeScreenState } from "../app/state";
import {
  _avanzarEtapa,
  _enviarWhatsAppListo,
  _escanearOrden,
  _regresarEtapa,
  moviendoEtapa,
  type TarjetaOrden,
} from "./board";
import { _abrirDetalleOds } from "./detail";

const VERDE = "#16A34A";

function Etiqueta({ children, fuerte }: { children: string; fuerte?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        px: 1,
        py: 0.25,
        borderRadius: "8px",
        bgcolor: fuerte ? "rgba(220,38,38,0.15)" : "#1E293B",
        color: fuerte ? "#F87171" : "rgba(255,255,255,0.85)",
        fontWeight: fuerte ? 700 : 400,
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </Box>
  );
}

/** One order on the board: title, subtitle, tags, stage bar and the ready button. */
export function TarjetaOrdenVista({ s, t }: { s: _HomeScreenState; t: TarjetaOrden }) {
  const { barra } = t;
  const moviendo = moviendoEtapa(s, t.orden);
  return (
    <Box
      data-testid="tarjeta-orden"
      data-folio={String(t.orden.folio ?? "")}
      sx={{ bgcolor: "#111827", border: "1px solid #1F2A3C", borderRadius: "12px", p: 1.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.3, wordBreak: "break-word" }}>{t.titulo}</Box>
          <Box
            data-testid="subtitulo-orden"
            sx={{ display: "flex", fontSize: 12.5, color: "rgba(255,255,255,0.65)", whiteSpace: "nowrap", mt: 0.25 }}
          >
            {/* a long reason is cut; the amount after it always shows */}
            <Box component="span" sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
              {t.subtituloInicio}
            </Box>
            {t.subtituloMonto && (
              <Box component="span" data-testid="monto-orden" sx={{ flexShrink: 0, whiteSpace: "pre" }}>
                {t.subtituloMonto}
              </Box>
            )}
          </Box>
        </Box>
        <IconButton
          aria-label="Escanear OBD-II"
          title="Escanear OBD-II"
          size="small"
          onClick={() => _escanearOrden(s, t.orden)}
          sx={{ fontSize: 18 }}
        >
          🔌
        </IconButton>
        <Button
          size="small"
          variant="outlined"
          onClick={() => _abrirDetalleOds(s, t.orden, t.cliente, t.vehiculoTexto)}
          sx={{ whiteSpace: "nowrap", minWidth: 0, px: 1, fontWeight: 700 }}
        >
          📂 Abrir
        </Button>
      </Box>
      {t.etiquetas && (
        <Box data-testid="etiquetas-orden" sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 1 }}>
          {t.etiquetas.map((e) => (
            <Etiqueta key={e}>{e}</Etiqueta>
          ))}
          {t.etiquetaSaldo && <Etiqueta fuerte>{t.etiquetaSaldo}</Etiqueta>}
        </Box>
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1, flexWrap: "wrap" }}>
        {barra.anterior && (
          <IconButton
            size="small"
            aria-label={`Regresar a ${barra.anterior}`}
            title={`Regresar a ${barra.anterior}`}
            disabled={moviendo}
            onClick={() => void _regresarEtapa(s, t.orden)}
            sx={{ fontSize: 16, p: 0.5 }}
          >
            ⬅️
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 120, fontSize: 12.5, color: "#38BDF8" }}>{barra.texto}</Box>
        {barra.siguiente && (
          <Button
            size="small"
            variant="contained"
            disabled={moviendo}
            onClick={() => void _avanzarEtapa(s, t.orden)}
            sx={{ fontSize: 12, py: 0.5, px: 1.25, borderRadius: "8px", ml: "auto" }}
          >
            {`Pasar a ${barra.siguiente} →`}
          </Button>
        )}
      </Box>
      {t.listo && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<span>📲</span>}
          onClick={() => void _enviarWhatsAppListo(s, t.orden, t.cliente, t.vehiculoTexto, t.saldo)}
          sx={{ mt: 1, bgcolor: `${VERDE} !important` }}
        >
          Avisar por WhatsApp: Carro Listo
        </Button>
      )}
    </Box>
  );
}
