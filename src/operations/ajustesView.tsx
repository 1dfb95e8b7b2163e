/*
 * Shows the settings menu and, once an entry is chosen, the sheet for it. The menu only calls
 * _abrirHojaAjustes; VistaHoja then picks the body from overlay.data.hoja and waits for
 * overlay.data.ajustes where the body needs it. That wait matters because the forms copy the
 * settings into local state when they mount and do not read them again. Saves go through
 * ./ajustes, and overlay.data.guardando disables the save buttons meanwhile.
 */
import { Box, Button, FormControlLabel, MenuItem, Switch, TextField } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { OverlayViewProps, SinDatos } from "../app/overlays";
import { RELLENO, rellenoBoton } from "../app/theme";
import {
  _abrirHojaAjustes,
  _cambiarMiPassword,
  _guardarPerfil,
  type DatosHojaAjustes,
  type FormPassword,
  type FormPerfil,
  formPerfil,
  HOJAS,
  type OverlayAjustes,
  tituloHoja,
  ZONAS_HORARIAS,
} from "./ajustes";
import { HojaEquipo } from "./ajustesEquipoView";
import { HojaInventario, HojaMecanicos, HojaPaquetes } from "./ajustesListasView";
import { BloquePrecios } from "./ajustesPreciosView";
import { EncabezadoHoja, textoTenue } from "./hoja";

export const botonGuardar = { height: 48, ...rellenoBoton(RELLENO.verde) } as const;

/**
 * The buttons come from HOJAS, in its order, so an entry added there appears here without a
 * change. The promise of _abrirHojaAjustes is dropped with void, as nothing here depends on its
 * end.
 */
export function VistaMenu({ s, overlay }: OverlayViewProps<SinDatos>) {
  return (
    <Box sx={{ p: 2, overflowY: "auto" }} data-testid="hoja-ajustes">
      <EncabezadoHoja titulo="⚙️ Ajustes del Taller" color="#38BDF8" overlay={overlay} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {HOJAS.map(([hoja, titulo]) => (
          <Button
            key={hoja}
            variant="outlined"
            onClick={() => void _abrirHojaAjustes(s, hoja)}
            sx={{
              justifyContent: "flex-start",
              minHeight: 48,
              color: "#FFFFFF",
              borderColor: "#273549",
              bgcolor: "#0F172A",
              fontSize: 15,
              textTransform: "none",
            }}
          >
            {titulo}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The profile and the pricing block below it are separate forms. "Guardar Perfil" sends only f, so
 * unsaved prices are not included, but both buttons watch the same guardando and are disabled
 * together.
 */
function HojaPerfil({ s, overlay }: { s: OverlayViewProps["s"]; overlay: OverlayAjustes }) {
  // Read once, at mount. If overlay.data.ajustes changes later, the fields keep what the user has
  // typed.
  const [f, setF] = useState<FormPerfil>(() => formPerfil(overlay.data.ajustes));
  // Limited to the three plain text keys; zona is a choice from a list and citasActivas a boolean,
  // so each has its own control below.
  const campo = (clave: "nombre" | "whatsapp" | "direccion", label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      value={f[clave]}
      onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.value }))}
      size="small"
      fullWidth
      {...extra}
    />
  );
  // The zone select can show only values found in ZONAS_HORARIAS; for any other f.zona MUI has no
  // matching item and displays a blank choice.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      {campo("nombre", "Nombre del taller *")}
      {campo("whatsapp", "WhatsApp del taller (10 dígitos) *", {
        type: "tel",
        slotProps: { htmlInput: { inputMode: "tel" } },
      })}
      {campo("direccion", "Dirección", { multiline: true, minRows: 2 })}
      <TextField
        select
        label="Zona horaria"
        value={f.zona}
        onChange={(e) => setF((p) => ({ ...p, zona: e.target.value }))}
        size="small"
        fullWidth
        helperText="Las fechas de pagos, gastos y el “Cobrado Hoy” siguen esta hora."
      >
        {ZONAS_HORARIAS.map(([z, nombre]) => (
          <MenuItem key={z} value={z}>
            {nombre}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        control={
          <Switch checked={f.citasActivas} onChange={(e) => setF((p) => ({ ...p, citasActivas: e.target.checked }))} />
        }
        label="Página pública de citas activa"
      />
      <Button
        fullWidth
        variant="contained"
        sx={botonGuardar}
        disabled={overlay.data.guardando !== ""}
        onClick={() => void _guardarPerfil(s, overlay, f)}
      >
        💾 Guardar Perfil
      </Button>
      <BloquePrecios s={s} overlay={overlay} />
    </Box>
  );
}

/**
 * The fields start empty and exist only in this component, so leaving the sheet discards them. The
 * component does not compare nueva with repetir; it hands all three texts to _cambiarMiPassword.
 */
function HojaPassword({ s, overlay }: { s: OverlayViewProps["s"]; overlay: OverlayAjustes }) {
  const [f, setF] = useState<FormPassword>({ actual: "", nueva: "", repetir: "" });
  const campo = (clave: keyof FormPassword, label: string) => (
    <TextField
      label={label}
      type="password"
      value={f[clave]}
      onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.value }))}
      size="small"
      fullWidth
    />
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      <Box sx={{ color: textoTenue, fontSize: 13 }}>
        Al cambiarla se cierran tus sesiones en otros teléfonos; este sigue dentro.
      </Box>
      {campo("actual", "Contraseña actual")}
      {campo("nueva", "Contraseña nueva (mín. 6)")}
      {campo("repetir", "Repite la contraseña nueva")}
      <Button
        fullWidth
        variant="contained"
        sx={botonGuardar}
        disabled={overlay.data.guardando !== ""}
        onClick={() => void _cambiarMiPassword(s, overlay, f)}
      >
        🔒 Cambiar Contraseña
      </Button>
    </Box>
  );
}

/**
 * The heading is drawn outside the chosen body, so the sheet already has its title while the
 * settings are loading.
 */
export function VistaHoja({ s, overlay }: OverlayViewProps<DatosHojaAjustes>) {
  // ajustes is empty until the settings arrive; hoja alone decides which sheet was asked for.
  const { hoja, ajustes } = overlay.data;
  let cuerpo: ReactNode;
  // The order of these tests matters. The password sheet comes first because it needs no settings.
  // The loading test comes next and protects the rest: with hoja "perfil" and ajustes null,
  // "Cargando…" shows, and HojaPerfil mounts only when there is data to fill its form. The last
  // else takes any remaining hoja as the staff sheet, so a new kind of sheet needs its own branch
  // above it.
  if (hoja === "password") cuerpo = <HojaPassword s={s} overlay={overlay} />;
  else if (!ajustes) cuerpo = <Box sx={{ color: textoTenue, py: 3, textAlign: "center" }}>Cargando…</Box>;
  else if (hoja === "perfil") cuerpo = <HojaPerfil s={s} overlay={overlay} />;
  else if (hoja === "paquetes") cuerpo = <HojaPaquetes s={s} overlay={overlay} />;
  else if (hoja === "mecanicos") cuerpo = <HojaMecanicos s={s} overlay={overlay} />;
  else if (hoja === "inventario") cuerpo = <HojaInventario s={s} overlay={overlay} />;
  else cuerpo = <HojaEquipo s={s} overlay={overlay} />;
  return (
    <Box sx={{ p: 2, overflowY: "auto" }} data-testid={`hoja-ajustes-${hoja}`}>
      <EncabezadoHoja titulo={tituloHoja(hoja)} color="#38BDF8" overlay={overlay} />
      {cuerpo}
    </Box>
  );
}
