/*
 * Draws the bodies of the stage, packages and scan tabs of an order's detail sheet. Each tab takes
 * the app state `s` and the open overlay `ov`, reads the order from `ov.data.orden` as it renders,
 * and passes both on to actions imported from neighbouring modules. The tabs keep no React state:
 * what is chosen, counted or disabled is worked out again at each render, so the effect of an
 * action shows only once the tab is rendered again. Async actions are started with `void`, and the
 * tabs don't wait for them.
 */
import { Box, Button, Chip, MenuItem, TextField } from "@mui/material";
import type { ReactNode } from "react";
import { ETAPAS } from "../../contract";
import { lista, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _esMecanico, _puede } from "../app/taller";
import { RELLENO, textoSobre } from "../app/theme";
import { NotaAprobacion } from "./aprobacionView";
import { moviendoEtapa } from "./board";
import { SeccionConceptos } from "./conceptosView";
import {
  _abrirEscaneoGuardado,
  _abrirEscanerDeOrden,
  _abrirFirmaDeOrden,
  _abrirInspeccion,
  _agregarPaquete,
  _asignarMecanico,
  _asignarRampa,
  _cambiarEtapaDetalle,
  _ciclarMultipunto,
  _enviarListoDesdeDetalle,
  _tomarFotoEvidencia,
  _verHistorial,
  bahiasOfrecidas,
  COLORES_MULTIPUNTO,
  estadoMultipunto,
  ITEMS_MULTIPUNTO,
  mecanicoElegido,
  type OverlayDetalle,
  rampaElegida,
  tieneFirma,
} from "./detail";
import { conConfirmacionDeEntrega } from "./entrega";
import { _enviarCotizacion } from "./payments";

const VERDE = RELLENO.verde;
const AZUL = "#2563EB";
const VIOLETA = "#7C3AED";

/**
 * The icon goes into an `aria-hidden` span, so assistive technology reads the label without the
 * emoji.
 */
export function BotonAncho(props: {
  icono: string;
  color?: string;
  variante?: "contained" | "outlined";
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // `color` takes effect only on a contained button; an outlined one ignores it. The fill carries
  // `!important` so that other background rules don't win over it, and the label colour is
  // computed from the fill by `textoSobre`, so the two change together.
  const relleno = (props.variante ?? "contained") === "contained";
  return (
    <Button
      fullWidth
      variant={props.variante ?? "contained"}
      disabled={props.disabled}
      startIcon={<span aria-hidden>{props.icono}</span>}
      onClick={props.onClick}
      sx={
        relleno && props.color
          ? { bgcolor: `${props.color} !important`, color: textoSobre(props.color), py: 1.1 }
          : { py: 1.1 }
      }
    >
      {props.children}
    </Button>
  );
}

function Rotulo({ children }: { children: string }) {
  return <Box sx={{ fontSize: 13, fontWeight: 700, color: "rgba(255,255,255,0.8)", mt: 0.5 }}>{children}</Box>;
}

/**
 * The mechanic dropdown is left out when `s.mecanicos` is empty, while the bay dropdown is always
 * drawn. Both are controlled: they show what `mecanicoElegido` and `rampaElegida` return, which
 * has to be one of the listed values or an empty string, because a MUI select warns about a value
 * it has no option for.
 */
export function TabEtapa({ s, ov }: { s: _HomeScreenState; ov: OverlayDetalle }) {
  const orden = ov.data.orden;
  // One flag covers the whole row: while a move of this order is running every stage chip is
  // disabled, so a second tap can't start another move over it.
  const moviendo = moviendoEtapa(s, orden);
  return (
    <>
      {s.mecanicos.length > 0 && (
        <TextField
          select
          size="small"
          label="👷 Asignar Mecánico Auxiliar"
          value={mecanicoElegido(s, orden)}
          onChange={(e) => void _asignarMecanico(s, ov, e.target.value)}
        >
          {s.mecanicos.map((m) => (
            <MenuItem key={texto(m.id)} value={texto(m.id)}>
              {`${texto(m.nombre)} (${texto(m.puesto)})`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        select
        size="small"
        label="🏗️ Asignar Rampa / Bahía"
        value={rampaElegida(s, orden)}
        onChange={(e) => void _asignarRampa(s, ov, e.target.value)}
      >
        {bahiasOfrecidas(s, orden).map((b) => (
          <MenuItem key={b} value={b}>{`🏗️ ${b}`}</MenuItem>
        ))}
      </TextField>
      <Rotulo>Cambiar Etapa</Rotulo>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {ETAPAS.map((e) => {
          // Exact string match, so a state outside `ETAPAS` leaves no chip filled. A tap goes
          // through `conConfirmacionDeEntrega`: from "En Rampa", tapping "En Diagnóstico" calls
          // `_cambiarEtapaDetalle` at once, while tapping "Entregado" with nothing owed opens the
          // question and changes the stage only on the go-ahead.
          const sel = orden.estado === e;
          return (
            <Chip
              key={e}
              label={e}
              size="small"
              clickable
              color={sel ? "primary" : "default"}
              variant={sel ? "filled" : "outlined"}
              aria-pressed={sel}
              disabled={moviendo}
              onClick={() =>
                conConfirmacionDeEntrega(s, orden, ov.data.vehiculoTexto, e, () => void _cambiarEtapaDetalle(s, ov, e))
              }
            />
          );
        })}
      </Box>
      <BotonAncho icono="📲" color={VERDE} onClick={() => void _enviarListoDesdeDetalle(s, ov)}>
        Enviar WhatsApp con Link VIP
      </BotonAncho>
      <NotaAprobacion s={s} orden={orden} />
      {_puede(s, "verDinero") && (
        <BotonAncho icono="✅" color={AZUL} onClick={() => void _enviarCotizacion(s, ov)}>
          Enviar Cotización a Autorizar
        </BotonAncho>
      )}
      <BotonAncho icono="📜" variante="outlined" onClick={() => void _verHistorial(s, ov)}>
        Ver Historial Clínico del Vehículo
      </BotonAncho>
    </>
  );
}

export function TabPaquetes({ s, ov }: { s: _HomeScreenState; ov: OverlayDetalle }) {
  const orden = ov.data.orden;
  // A price needs both this flag and a `total` on the package: Frenos with 1800 reads "⚡ Frenos
  // ($1800)", otherwise just "⚡ Frenos". The package chips are disabled together while
  // `enCurso.paquete` is set, so a second package can't be tapped in the meantime.
  const conPrecio = !_esMecanico(s);
  return (
    <>
      {s.paquetes.length > 0 && (
        <>
          <Rotulo>⚡ Paquetes Prearmados (1 toque)</Rotulo>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {s.paquetes.map((p, i) => (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: packages are listed as received
                key={i}
                clickable
                disabled={!!ov.data.enCurso.paquete}
                // A user without the money permission receives the package without its total.
                label={`⚡ ${texto(p.nombre)}${conPrecio && p.total !== undefined ? ` ($${texto(p.total)})` : ""}`}
                onClick={() => void _agregarPaquete(s, ov, p)}
                sx={{ bgcolor: "#1E293B" }}
              />
            ))}
          </Box>
        </>
      )}
      <SeccionConceptos s={s} ov={ov} />
      <Rotulo>Revisión Rápida Multipunto</Rotulo>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {ITEMS_MULTIPUNTO.map((item) => {
          // The chip's colour is looked up by this text; a state absent from `COLORES_MULTIPUNTO`
          // falls back to the dark slate and is still shown by name.
          const estado = estadoMultipunto(orden, item);
          return (
            <Chip
              key={item}
              clickable
              label={`${item}: ${estado}`}
              onClick={() => void _ciclarMultipunto(s, ov, item)}
              sx={{ bgcolor: `${COLORES_MULTIPUNTO[estado] ?? "#1E293B"} !important`, color: "#FFFFFF" }}
            />
          );
        })}
      </Box>
      <BotonAncho icono="📋" color={VIOLETA} onClick={() => _abrirInspeccion(s, ov)}>
        {`Inspección 25 Puntos (${lista(orden.inspeccionPuntos).length})`}
      </BotonAncho>
    </>
  );
}

export function TabEscaneo({ s, ov }: { s: _HomeScreenState; ov: OverlayDetalle }) {
  const orden = ov.data.orden;
  // An empty object counts as a saved scan; only null and undefined hide the second button. The
  // photo button is held back by `enCurso.foto` alone: the "/8" is label text, and at eight photos
  // the button stays enabled.
  const conEscaneo = orden.diagnostico !== undefined && orden.diagnostico !== null;
  return (
    <>
      <BotonAncho icono="🔌" variante="outlined" onClick={() => _abrirEscanerDeOrden(s, ov)}>
        Abrir Escáner OBD-II para esta Orden
      </BotonAncho>
      {conEscaneo && (
        <BotonAncho icono="👁️" variante="outlined" onClick={() => _abrirEscaneoGuardado(s, ov)}>
          Ver Escaneo Guardado
        </BotonAncho>
      )}
      <BotonAncho icono="✍️" color={AZUL} onClick={() => _abrirFirmaDeOrden(s, ov)}>
        {tieneFirma(orden) ? "Ver / Actualizar Firma" : "Recabar Firma del Cliente"}
      </BotonAncho>
      <BotonAncho
        icono="📸"
        color={VIOLETA}
        disabled={!!ov.data.enCurso.foto}
        onClick={() => void _tomarFotoEvidencia(s, ov)}
      >
        {`Tomar Foto de Evidencia (${lista(orden.fotos).length}/8)`}
      </BotonAncho>
    </>
  );
}
