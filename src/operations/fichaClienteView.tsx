/*
 * Draws the client sheet: balance, contact buttons, vehicles, visits, the edit form and the merge
 * picker. What it shows is derived again from the shared state on each drawing, while the typed
 * form and the chosen duplicate live in the component. Saving and merging are handed to the
 * functions of fichaCliente, and the overlay's guardando flag disables both buttons while either
 * runs.
 */
import { Box, Button, MenuItem, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { texto } from "../app/registro";
import { RELLENO, rellenoBoton } from "../app/theme";
import { conEmoji } from "../ui/conEmoji";
import { TIPOS_CLIENTE } from "./altaRapida";
import {
  _abrirContacto,
  _fusionarCliente,
  _guardarCliente,
  type DatosFichaCliente,
  type FormCliente,
  fichaDe,
  ligasContacto,
} from "./fichaCliente";
import { EncabezadoHoja, textoTenue } from "./hoja";

const Subtitulo = ({ children }: { children: string }) => (
  <Box sx={{ fontWeight: 700, fontSize: 14.5, mt: 2, mb: 0.5 }}>{children}</Box>
);

/**
 * Takes the client's id from the overlay and derives the rest, so a reloaded summary shows up
 * without reopening the sheet. The client can vanish from the list while the sheet is open, which
 * is why a missing one has its own short view.
 */
export function VistaFichaCliente({ s, overlay }: OverlayViewProps<DatosFichaCliente>) {
  const ficha = fichaDe(s, overlay.data.clienteId);
  const c = ficha?.cliente ?? {};
  // These starting values are read on the first drawing only. A later reload changes the heading
  // and lists but doesn't overwrite what is being typed. A client with no type starts as
  // "Particular".
  const [f, setF] = useState<FormCliente>({
    nombre: texto(c.nombre),
    telefono: texto(c.telefono),
    email: texto(c.email),
    tipo: texto(c.tipo, "Particular"),
  });
  // Id, as text, of the client to merge into this one; "" means none is chosen and keeps the merge
  // button disabled.
  const [otro, setOtro] = useState("");
  if (!ficha) {
    return (
      <Box sx={{ p: 2 }} data-testid="ficha-cliente">
        <EncabezadoHoja titulo="👤 Cliente" color="#38BDF8" overlay={overlay} />
        <Box sx={{ color: textoTenue }}>Este cliente ya no está en la lista.</Box>
      </Box>
    );
  }
  // Built from the client on file, not from the form, so a newly typed phone reaches the buttons
  // only after it is saved and the summary reloaded.
  const contacto = ligasContacto(ficha.cliente);
  // Called as a function rather than used as a component: a component defined in here would be a
  // new type on each drawing, and React would remount the input and lose its focus. The updater
  // form of setF copies the latest fields, so changing one keeps the others.
  const campo = (clave: keyof FormCliente, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      size="small"
      fullWidth
      value={f[clave]}
      onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.value }))}
      {...extra}
    />
  );
  // The balance line is left out when the text is null, for users who may not see money. The merge
  // section appears only if there is another client to pick.
  return (
    <Box sx={{ p: 2, overflowY: "auto" }} data-testid="ficha-cliente">
      <EncabezadoHoja titulo={conEmoji(`👤 ${texto(ficha.cliente.nombre)}`)} color="#38BDF8" overlay={overlay} />
      {ficha.saldo && <Box sx={{ color: "#F87171", fontWeight: 700 }}>{ficha.saldo}</Box>}
      {contacto && (
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            sx={{ flex: 1, ...rellenoBoton(RELLENO.verde) }}
            onClick={() => void _abrirContacto(s, contacto.whatsapp)}
          >
            {conEmoji("📲 WhatsApp")}
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void _abrirContacto(s, contacto.llamada)}>
            {conEmoji("📞 Llamar")}
          </Button>
        </Box>
      )}
      <Subtitulo>{`🚗 Unidades (${ficha.vehiculos.length})`}</Subtitulo>
      {ficha.vehiculos.map(({ v, etiqueta }) => (
        <Box key={String(v.id)} sx={{ color: "#38BDF8", fontSize: 13 }}>
          {etiqueta}
        </Box>
      ))}
      <Subtitulo>{`🔧 Visitas (${ficha.visitas.length})`}</Subtitulo>
      {ficha.visitas.length === 0 && <Box sx={{ color: textoTenue, fontSize: 13 }}>Sin visitas.</Box>}
      {ficha.visitas.map(({ orden, linea }) => (
        <Box key={String(orden.id)} sx={{ color: textoTenue, fontSize: 13, py: 0.25 }}>
          {linea}
        </Box>
      ))}
      <Subtitulo>✏️ Datos</Subtitulo>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        {campo("nombre", "Nombre o Empresa *")}
        {campo("telefono", "WhatsApp", { type: "tel" })}
        {campo("email", "Correo", { type: "email" })}
        <TextField
          select
          label="Tipo"
          size="small"
          value={f.tipo}
          onChange={(e) => setF((p) => ({ ...p, tipo: e.target.value }))}
        >
          {TIPOS_CLIENTE.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          disabled={overlay.data.guardando}
          sx={rellenoBoton(RELLENO.verde)}
          onClick={() => void _guardarCliente(s, overlay, f)}
        >
          {conEmoji("💾 Guardar Cliente")}
        </Button>
      </Box>
      {ficha.otros.length > 0 && (
        <>
          <Subtitulo>🔀 Fusionar con otro cliente</Subtitulo>
          <Box sx={{ display: "flex", gap: 1 }}>
            <TextField
              select
              label="Cliente repetido"
              size="small"
              fullWidth
              value={otro}
              onChange={(e) => setOtro(e.target.value)}
            >
              {ficha.otros.map((o) => (
                <MenuItem key={String(o.id)} value={String(o.id)}>
                  {`${texto(o.nombre)} • ${texto(o.telefono, "Sin tel.")}`}
                </MenuItem>
              ))}
            </TextField>
            <Button
              variant="outlined"
              disabled={otro === "" || overlay.data.guardando}
              onClick={() => {
                // The picker holds an id, so the record is looked up in the current list; if a
                // reload has removed that client, the tap does nothing. Otherwise this only opens
                // the question, and the merge waits for its confirmation.
                const o = ficha.otros.find((x) => String(x.id) === otro);
                if (o) _fusionarCliente(s, overlay, o);
              }}
            >
              Fusionar
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
