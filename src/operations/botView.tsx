/*
 * Shows the WhatsApp bot's link state and lets a person with the right permission link it, unlink
 * it and edit its automatic replies. The status lives in overlay.data.estado, where the actions
 * and the timed re-read replace it and ask for a new render; the reply texts live in local state
 * until they are saved. The shape of the status decides between two faces of the sheet: a cloud
 * number that is switched on and off, or a phone linked by QR.
 */
import { Box, Button, FormControlLabel, Switch, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { RELLENO, rellenoBoton } from "../app/theme";
import {
  _conectarBot,
  _desconectarBot,
  _detenerRelecturaBot,
  _guardarBot,
  type ConfigBot,
  type DatosBot,
  esBotNube,
  imagenQr,
  lineaEstadoBot,
  lineasEstadoNube,
  puedeCambiarBot,
  TEXTO_SOLO_ADMIN_BOT,
} from "./bot";
import { EncabezadoHoja, textoTenue } from "./hoja";

export function VistaBot({ s, overlay }: OverlayViewProps<DatosBot>) {
  // Copied from the overlay once, at the first render. A status re-read every two seconds
  // therefore redraws the sheet without wiping texts that are being typed.
  const [c, setC] = useState<ConfigBot>(overlay.data.config);
  // A pending re-read ends with the sheet.
  useEffect(() => () => _detenerRelecturaBot(s, overlay), [s, overlay]);
  // Worked out again from the current status on each render, so the image goes away as soon as a
  // status arrives without a usable QR.
  const qr = imagenQr(overlay.data.estado);
  // A status with numeroConfigurado set to false still counts as cloud. An empty status, as left
  // by a failed read, does not, and the sheet falls back to the QR wording.
  const nube = esBotNube(overlay.data.estado);
  // Blocks only the two link buttons, since there is no number to switch on or off yet. The
  // replies can still be edited and saved.
  const sinNumero = nube && overlay.data.estado.numeroConfigurado !== true;
  // Without the team admin's permission the server refuses every change: the sheet only shows.
  const soloLectura = !puedeCambiarBot(s);
  // The key is limited to the three text settings because activo is a boolean and belongs to the
  // switch. For a viewer without permission the boxes are read-only rather than disabled, so the
  // texts can still be selected and scrolled.
  const texto = (clave: "saludo" | "respUbicacion" | "respServicios", label: string, filas: number) => (
    <TextField
      label={label}
      value={c[clave]}
      onChange={(e) => setC((prev) => ({ ...prev, [clave]: e.target.value }))}
      multiline
      rows={filas}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { readOnly: soloLectura } }}
    />
  );
  // The ages in the cloud lines, such as "hace 5 min", are measured against the clock port at
  // render time, so they move on only when the sheet is drawn again.
  return (
    <Box sx={{ p: 2, overflowY: "auto", height: "100%" }} data-testid="hoja-bot">
      <EncabezadoHoja titulo="🤖 Bot WhatsApp (Antibaneo)" color="#FFFFFF" overlay={overlay} />
      {nube ? (
        <Box data-testid="estado-bot" sx={{ fontSize: 13.5, mb: 1.25, display: "grid", gap: 0.5 }}>
          {lineasEstadoNube(overlay.data.estado, s.ports.now()).map((l) => (
            <Box
              key={l.texto}
              data-testid={l.error ? "error-bot" : undefined}
              sx={{ color: l.error ? "#FCA5A5" : textoTenue, overflowWrap: "anywhere" }}
            >
              {l.texto}
            </Box>
          ))}
        </Box>
      ) : (
        /* Kept as written: without a number the state is followed by two spaces before the bullet. */
        <Box data-testid="estado-bot" sx={{ color: textoTenue, fontSize: 13.5, mb: 1.25, whiteSpace: "pre-wrap" }}>
          {lineaEstadoBot(overlay.data.estado)}
        </Box>
      )}
      {soloLectura && (
        <Box data-testid="bot-solo-lectura" sx={{ color: "#FBBF24", fontSize: 13, mb: 1.25 }}>
          {TEXTO_SOLO_ADMIN_BOT}
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1, mb: 1.5 }}>
        <Button
          variant="contained"
          sx={{ flex: 1, ...rellenoBoton(RELLENO.verde) }}
          disabled={soloLectura || sinNumero}
          onClick={() => void _conectarBot(s, overlay)}
        >
          {nube ? "Encender bot" : "📱 Conectar / QR"}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, bgcolor: "#DC2626", "&:hover": { bgcolor: "#DC2626" } }}
          disabled={soloLectura || sinNumero}
          onClick={() => void _desconectarBot(s, overlay)}
        >
          {nube ? "Apagar bot" : "Desconectar"}
        </Button>
      </Box>
      {qr && (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 1.5 }}>
          <Box sx={{ bgcolor: "#FFFFFF", borderRadius: "12px", p: 1 }}>
            <img src={qr} alt="Código QR" width={200} height={200} style={{ display: "block" }} data-testid="qr-bot" />
          </Box>
          <Box sx={{ color: textoTenue, fontSize: 12.5, mt: 0.75 }}>Escanea en WhatsApp → Dispositivos vinculados</Box>
        </Box>
      )}
      <FormControlLabel
        control={
          <Switch
            checked={c.activo}
            disabled={soloLectura}
            onChange={(e) => setC((prev) => ({ ...prev, activo: e.target.checked }))}
          />
        }
        label="Respuestas automáticas activas"
        sx={{ mb: 1 }}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        {texto("saludo", "Saludo y Menú (editable)", 3)}
        {texto("respUbicacion", "Opción 3: Ubicación / Horario", 2)}
        {texto("respServicios", "Opción 4: Servicios y Precios", 3)}
        <Button
          fullWidth
          variant="contained"
          disabled={soloLectura}
          sx={{ height: 46 }}
          onClick={() => void _guardarBot(s, overlay, c)}
        >
          💾 Guardar Respuestas del Bot
        </Button>
      </Box>
    </Box>
  );
}
