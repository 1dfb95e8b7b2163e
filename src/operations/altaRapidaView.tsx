/*
 * Draws the sheet that takes a customer, a vehicle and the reason for the visit in one go. The
 * typed values start from the overlay's initial data and then live in one local form object, where
 * a text box or a list writes back just its own key. The two embedded panels receive that same
 * object and its setter, so they work on the form the fields show. The save button passes the
 * current form on to _guardarAltaRapida together with the overlay, whose guardando flag turns the
 * button off.
 */
import { Box, Button, MenuItem, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { RELLENO, rellenoBoton } from "../app/theme";
import { conEmoji } from "../ui/conEmoji";
import { soloDigitos } from "../ui/montoTecleado";
import { _guardarAltaRapida, type DatosAltaRapida, NIVELES_GASOLINA, TIPOS_CLIENTE, TIPOS_UNIDAD } from "./altaRapida";
import { CampoCitaAltaRapida } from "./citaAltaRapidaView";
import type { FormAltaRapida } from "./formAltaRapida";
import { EncabezadoHoja } from "./hoja";
import { OfertaYaVinoVista } from "./yaVinoView";

/**
 * Ties the field helpers below to the form's real keys, so a misspelled field name fails to
 * compile.
 */
type Clave = keyof FormAltaRapida;

export function VistaAltaRapida({ s, overlay }: OverlayViewProps<DatosAltaRapida>) {
  // The initial data is read on the first render only; a later change to overlay.data.inicial does
  // not reach fields already on screen.
  const [f, setF] = useState<FormAltaRapida>(overlay.data.inicial);
  // Odometer and year take digits only: a sign, a comma or a point never reaches them.
  const limpiar = (clave: Clave, v: string) =>
    clave === "km" ? soloDigitos(v, 7) : clave === "anio" ? soloDigitos(v, 4) : v;
  // The extra props are spread last, so a caller can override the defaults set here, such as size
  // or fullWidth.
  const campo = (clave: Clave, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      value={f[clave]}
      onChange={(e) => {
        // The text is cleaned before it enters the state, so a box never shows a rejected
        // character. The update merges into the latest form rather than the rendered one, which
        // keeps a change made by another field or panel in the same moment.
        const v = limpiar(clave, e.target.value);
        setF((prev) => ({ ...prev, [clave]: v }));
      }}
      size="small"
      fullWidth
      {...extra}
    />
  );
  // Here mostrar changes only the words on screen: the gasoline list shows the pump sign before
  // each level, while the form stores the bare level.
  const lista = (clave: Clave, label: string, valores: readonly string[], mostrar = (v: string) => v) => (
    <TextField
      select
      label={label}
      value={f[clave]}
      onChange={(e) => setF((prev) => ({ ...prev, [clave]: e.target.value }))}
      size="small"
      fullWidth
    >
      {valores.map((v) => (
        <MenuItem key={v} value={v}>
          {mostrar(v)}
        </MenuItem>
      ))}
    </TextField>
  );
  const fila = { display: "flex", gap: 1 };
  // The appointment field depends on citaFecha being defined, not on it being filled, so an empty
  // string still shows it and clearing the date does not make the field vanish.
  return (
    <Box sx={{ p: 2, overflowY: "auto" }} data-testid="hoja-alta-rapida">
      <EncabezadoHoja titulo="👤🚗 Alta Rápida (Cliente + Unidad + ODS)" color="#38BDF8" tamano={16} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        {campo("nombre", "Nombre o Empresa *")}
        <Box sx={fila}>
          {campo("telefono", "WhatsApp", { type: "tel", slotProps: { htmlInput: { inputMode: "tel" } } })}
          {lista("tipo", "Tipo", TIPOS_CLIENTE)}
        </Box>
        <Box sx={fila}>
          {campo("marca", "Marca *")}
          {campo("modelo", "Modelo *")}
        </Box>
        <Box sx={fila}>
          {campo("anio", "Año", { slotProps: { htmlInput: { inputMode: "numeric" } } })}
          {campo("placas", "Placas")}
          {campo("km", "Km actual", { slotProps: { htmlInput: { inputMode: "numeric" } } })}
        </Box>
        <OfertaYaVinoVista s={s} f={f} setF={setF} />
        {lista("tipoUnidad", "Tipo de Unidad", TIPOS_UNIDAD)}
        {lista("gasolina", "⛽ Nivel de Gasolina", NIVELES_GASOLINA, (v) => `⛽ ${v}`)}
        {f.citaFecha !== undefined && <CampoCitaAltaRapida s={s} f={f} setF={setF} />}
        {campo("motivo", "Motivo de ingreso (abre ODS)")}
        <Button
          fullWidth
          variant="contained"
          disabled={overlay.data.guardando}
          sx={{ height: 48, ...rellenoBoton(RELLENO.verde) }}
          onClick={() => void _guardarAltaRapida(s, overlay, f)}
        >
          {conEmoji("💾 Guardar Todo")}
        </Button>
      </Box>
    </Box>
  );
}
