/*
 * Renders the staff sheet of the settings: a form for a new employee, then one card per employee
 * with permission checkboxes and account buttons. The form lives in local React state, while the
 * list is read again from overlay.data.ajustes on each render, so a card changes only when that
 * shared data does. Writes go through the functions of ./ajustes, which receive the screen state,
 * the overlay and the form or row concerned. While overlay.data.guardando is not empty, the
 * controls that write are disabled together.
 */
import { Box, Button, Checkbox, FormControlLabel, TextField } from "@mui/material";
import { useState } from "react";
import type { _HomeScreenState } from "../app/state";
import { RELLENO, rellenoBoton } from "../app/theme";
import { isObject } from "../backend/ApiClient";
import {
  _agregarEmpleado,
  _cambiarPermiso,
  _desactivarEmpleado,
  _restablecerPassword,
  empleadoVacio,
  type FormEmpleado,
  listaAjustes,
  type OverlayAjustes,
} from "./ajustes";
import { Formulario } from "./ajustesListasView";
import { Tarjeta, textoTenue } from "./hoja";

interface Props {
  s: _HomeScreenState;
  overlay: OverlayAjustes;
}

/**
 * The keys are the permission names used both in the form and in an employee's permisos, so one
 * table labels both sets of checkboxes.
 */
const ETIQUETAS = { verDinero: "💵 Ver dinero", adminEquipo: "⚙️ Administrar taller" } as const;

export function HojaEquipo({ s, overlay }: Props) {
  const [f, setF] = useState<FormEmpleado>(empleadoVacio);
  // An empty string means that no save is running; any other value locks the sheet's write
  // controls.
  const ocupado = overlay.data.guardando !== "";
  const empleados = listaAjustes(overlay.data.ajustes, "empleados");
  // Called as a plain function, not rendered as a component: a component type created inside this
  // render would be new each time, and React would remount the input and drop the focus at each
  // keystroke.
  const texto = (clave: "nombre" | "email" | "puesto", label: string, type = "text") => (
    <TextField
      label={label}
      type={type}
      value={f[clave]}
      onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.value }))}
      size="small"
      fullWidth
    />
  );
  // Stores e.target.checked, a boolean, where the text fields store e.target.value.
  const casilla = (clave: "verDinero" | "adminEquipo") => (
    <FormControlLabel
      control={<Checkbox checked={f[clave]} onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.checked }))} />}
      label={ETIQUETAS[clave]}
    />
  );
  return (
    <Box>
      <Formulario titulo="➕ Nuevo empleado">
        {texto("nombre", "Nombre *")}
        {texto("email", "Correo (para entrar) *", "email")}
        {texto("puesto", "Puesto (Mecánico, Recepción…) *")}
        <Box sx={{ display: "flex", flexWrap: "wrap" }}>
          {casilla("verDinero")}
          {casilla("adminEquipo")}
        </Box>
        <Button
          variant="contained"
          sx={{ height: 44, ...rellenoBoton(RELLENO.verde) }}
          disabled={ocupado}
          onClick={async () => {
            // The form is cleared only on a truthy result; otherwise what was typed stays there to
            // be corrected and sent again.
            if (await _agregarEmpleado(s, overlay, f)) setF(empleadoVacio);
          }}
        >
          💾 Agregar y Crear Contraseña
        </Button>
      </Formulario>
      {empleados.map((e) => {
        // Anything but an object becomes {}, so a row without permissions shows both boxes
        // unticked instead of throwing on permisos[p].
        const permisos = isObject(e.permisos) ? e.permisos : {};
        // The owner's row and the user's own row are fixed: their checkboxes are disabled and the
        // two account buttons are not rendered. If both flags are true, the name shows "(tú)",
        // since tu is tested first.
        const fijo = e.dueno === true || e.tu === true;
        const id = String(e.id);
        // Only activo === false counts as deactivated. A row with activo undefined shows 👤 and
        // offers "Desactivar"; with false it shows 🚫, offers "Activar" and blocks the password
        // reset.
        return (
          <Tarjeta key={id} testId="fila-empleado">
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: 14.5 }}>
                {`${e.activo === false ? "🚫 " : "👤 "}${String(e.nombre)}`}
                {e.tu === true ? " (tú)" : e.dueno === true ? " (dueño)" : ""}
              </Box>
              <Box sx={{ color: textoTenue, fontSize: 12.5, wordBreak: "break-all" }}>
                {`${String(e.puesto)} • ${String(e.email)}`}
                {e.activo === false ? " • Desactivado" : ""}
              </Box>
              <Box sx={{ display: "flex", flexWrap: "wrap" }}>
                {(["verDinero", "adminEquipo"] as const).map((p) => (
                  <FormControlLabel
                    key={p}
                    disabled={fijo || ocupado}
                    control={
                      <Checkbox
                        size="small"
                        checked={permisos[p] === true}
                        onChange={(ev) => void _cambiarPermiso(s, overlay, e, p, ev.target.checked)}
                        slotProps={{ input: { "aria-label": `${ETIQUETAS[p]} — ${String(e.nombre)}` } }}
                      />
                    }
                    label={<Box sx={{ fontSize: 12.5 }}>{ETIQUETAS[p]}</Box>}
                  />
                ))}
              </Box>
              {!fijo && (
                <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
                  <Button
                    size="small"
                    variant="outlined"
                    color={e.activo === false ? "success" : "error"}
                    disabled={ocupado}
                    onClick={() => _desactivarEmpleado(s, overlay, e)}
                  >
                    {e.activo === false ? "Activar" : "Desactivar"}
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={ocupado || e.activo === false}
                    onClick={() => void _restablecerPassword(s, overlay, e)}
                  >
                    Restablecer contraseña
                  </Button>
                </Box>
              )}
            </Box>
          </Tarjeta>
        );
      })}
    </Box>
  );
}
