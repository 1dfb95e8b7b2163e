/*
 * Draws the signed-out screen, which switches between a login form and a registration form, and
 * the content of the password-help dialog. The form fields keep their text in the shared screen
 * state, so it survives switching forms and is there when the functions of login.ts read it.
 * Buttons start those functions without awaiting them; progress comes back through ocupado and
 * enviandoOtp, which change labels and disable buttons on the next redraw. The dialog differs in
 * that it holds its email locally and hands it over on request.
 */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  InputLabel,
  OutlinedInput,
  Paper,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { _onLogoTap } from "./frameOps";
import {
  _enviarOtpRegistro,
  _login,
  _modalRecuperarPass,
  _registrarTaller,
  _solicitarRecuperacion,
  type DatosRecuperar,
} from "./login";
import type { OverlayViewProps } from "./overlays";
import { type _HomeScreenState, VERSION_APP } from "./state";
import { COLORES, RELLENO, rellenoBoton } from "./theme";

/**
 * The state keys a Campo may edit. Each one is read and written as a string, so a key of another
 * type added here would break the assignment in onChange. A new text field needs its key listed
 * here before Campo accepts it.
 */
type CampoTexto =
  | "loginEmailCtrl"
  | "loginPasswordCtrl"
  | "regNombreCtrl"
  | "regWhatsappCtrl"
  | "regEmailCtrl"
  | "regPasswordCtrl"
  | "regOtpCtrl";

/**
 * A text field bound to one key of the state. The key also serves as the input's name, which the
 * tests use to find it, and as the base of its id: "regOtpCtrl" gives "campo-regOtpCtrl". Two
 * fields for the same key on screen at once would therefore share an id.
 */
function Campo(props: {
  s: _HomeScreenState;
  campo: CampoTexto;
  label: string;
  type?: string;
  inputMode?: "email" | "tel" | "numeric" | "text";
  maxLength?: number;
}) {
  const { s, campo } = props;
  // An outlined field built from its parts: the login view then needs none of the select
  // machinery a full TextField brings along, and the first screen loads sooner.
  const id = `campo-${campo}`;
  // The id joins the label to the input, so a tap on the label focuses the field. The label text
  // is passed twice: InputLabel shows it, and OutlinedInput uses it to size the gap in its
  // outline.
  return (
    <FormControl fullWidth margin="dense" variant="outlined">
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type ?? "text"}
        value={s[campo]}
        onChange={(e) => {
          // The input is controlled, so the new text has to be in the state before the redraw that
          // the next line asks for; without that redraw the field would keep showing the old
          // value.
          s[campo] = e.target.value;
          s.setState();
        }}
        inputProps={{ inputMode: props.inputMode, maxLength: props.maxLength, name: campo }}
      />
    </FormControl>
  );
}

function BotonModo({ s, registro, texto }: { s: _HomeScreenState; registro: boolean; texto: string }) {
  // Both buttons make this comparison with their own registro. With modoRegistro true, the one
  // given true gets the primary colour and the one given false the slate colour, so exactly one
  // looks active.
  const activo = s.modoRegistro === registro;
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={() => s.setState(() => (s.modoRegistro = registro))}
      sx={rellenoBoton(activo ? COLORES.primario : COLORES.pizarra)}
    >
      {texto}
    </Button>
  );
}

/** The login view: the whole screen until someone signs in. */
export function _buildLogin(s: _HomeScreenState) {
  // A strict comparison: settings that have not loaded, lack the key or hold the string "true" all
  // leave the code button and field out.
  const exigeOtp = s.ajustesRegistro.exigirOtpWhatsapp === true;
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        bgcolor: COLORES.pantalla,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        boxSizing: "border-box",
      }}
    >
      <Paper sx={{ width: "100%", maxWidth: 420, p: 3, bgcolor: COLORES.superficie, borderRadius: "16px" }}>
        <Box sx={{ textAlign: "center", mb: 2 }}>
          <Box
            component="h1"
            onClick={() => _onLogoTap(s)}
            sx={{ m: 0, fontSize: 30, fontWeight: 800, color: COLORES.cielo, cursor: "pointer", userSelect: "none" }}
          >
            ZavurOvazoz
          </Box>
          <Box sx={{ color: COLORES.blancoTenue, fontSize: 14 }}>Plataforma para Talleres Mecánicos</Box>
          <Box sx={{ color: "rgba(255,255,255,0.7)", fontSize: 12, mt: 0.5 }}>{VERSION_APP}</Box>
        </Box>
        <Box sx={{ display: "flex", gap: 1, mb: 1 }}>
          <BotonModo s={s} registro={false} texto="Iniciar Sesión" />
          <BotonModo s={s} registro texto="Registrar Taller" />
        </Box>
        {!s.modoRegistro ? (
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state. Using a real form lets the Enter key sign in as well as the button.
              e.preventDefault();
              // Keeps a second submit from starting another login while one is running, in
              // addition to the disabled button.
              if (!s.ocupado) void _login(s);
            }}
          >
            <Campo s={s} campo="loginEmailCtrl" label="Correo del taller" type="email" inputMode="email" />
            <Campo s={s} campo="loginPasswordCtrl" label="Contraseña" type="password" />
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 0.5, mb: 1.5 }}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={s.recordar}
                    onChange={(e) => s.setState(() => (s.recordar = e.target.checked ?? true))}
                  />
                }
                label="Recordar datos"
              />
              <Button variant="text" onClick={() => _modalRecuperarPass(s)} sx={{ color: COLORES.cielo }}>
                ¿Olvidaste tu clave?
              </Button>
            </Box>
            <Button type="submit" variant="contained" fullWidth disabled={s.ocupado} sx={{ height: 48 }}>
              {s.ocupado ? "Entrando..." : "Entrar al Taller"}
            </Button>
          </form>
        ) : (
          <Box>
            <Campo s={s} campo="regNombreCtrl" label="Nombre de tu Taller *" />
            <Campo
              s={s}
              campo="regWhatsappCtrl"
              label="WhatsApp del taller (10 dígitos) *"
              type="tel"
              inputMode="tel"
            />
            <Campo s={s} campo="regEmailCtrl" label="Correo electrónico *" type="email" inputMode="email" />
            <Campo s={s} campo="regPasswordCtrl" label="Contraseña (mín. 6) *" type="password" />
            {exigeOtp && (
              <>
                <Button
                  variant="contained"
                  fullWidth
                  disabled={s.enviandoOtp}
                  onClick={() => void _enviarOtpRegistro(s)}
                  sx={{ mt: 1 }}
                  startIcon={<span>📲</span>}
                >
                  {s.enviandoOtp ? "Enviando..." : "Validar WhatsApp (Enviar código)"}
                </Button>
                <Campo
                  s={s}
                  campo="regOtpCtrl"
                  label="Código de 6 dígitos (WhatsApp) *"
                  inputMode="numeric"
                  maxLength={6}
                />
              </>
            )}
            <Button
              variant="contained"
              fullWidth
              disabled={s.ocupado}
              onClick={() => void _registrarTaller(s)}
              sx={{ height: 48, mt: 1.5, ...rellenoBoton(RELLENO.verde) }}
            >
              {s.ocupado ? "Creando cuenta..." : "Crear Cuenta de Taller"}
            </Button>
          </Box>
        )}
      </Paper>
    </Box>
  );
}

/**
 * Content of the "recuperarPass" overlay that _modalRecuperarPass opens. The overlay's handle goes
 * along with the request so that _solicitarRecuperacion can close the dialog once the server has
 * answered; after an error it stays open with the typed address.
 */
export function VistaRecuperar({ s, overlay }: OverlayViewProps<DatosRecuperar>) {
  // The login email is only the starting value. Edits stay inside this dialog, so closing it
  // leaves the login field as it was, and opening it again starts from that field.
  const [email, setEmail] = useState(overlay.data.email);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>🔑 Recuperar Contraseña</DialogTitle>
      <DialogContent>
        <Box sx={{ color: COLORES.blancoTenue, fontSize: 14, mb: 1 }}>
          Escribe tu correo registrado para validar tu cuenta y solicitar restablecimiento:
        </Box>
        <TextField
          fullWidth
          label="Correo electrónico"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "email" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => overlay.handle.close()}>Cerrar</Button>
        <Button onClick={() => void _solicitarRecuperacion(s, overlay.handle, email)}>Solicitar</Button>
      </DialogActions>
    </>
  );
}
