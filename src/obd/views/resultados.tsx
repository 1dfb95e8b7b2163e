import CameraAltIcon from "@mui/icons-material/CameraAlt";
import InfoIcon from "@mui/icons-material/Info";
import LockIcon from "@mui/icons-material/Lock";
import WarningIcon from "@mui/icons-material/Warning";
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { mapas, siEs, texto } from "../../app/registro";
import type { _HomeScreenState, Mapa } from "../../app/state";
import { RELLENO } from "../../app/theme";
import { _modalAltaRapida } from "../../operations/altaRapida";
import { _verDetalleDTC } from "../index";
import { NO_LEIDO, PREFIJO_NO_LEIDO, sinLeer } from "../noLeido";
import { _enviarReporteExpressWhatsApp, _guardarEnOrden } from "../reports/index";
import { MenuOrdenes } from "./menuOrdenes";
import { colorBoton, Tarjeta } from "./piezas";

/** Distances since the last clear and with the MIL on; a clear under 50 km ago is an alert. */
export function cajaDistancias(s: _HomeScreenState): ReactNode {
  if (s.kmDesdeBorrado === null && s.kmConCheck === null) return null;
  const alerta = s.kmDesdeBorrado !== null && s.kmDesdeBorrado < 50;
  // A distance that could not be read says so; "—" stays for one the car does not report.
  const km = (v: number | null, que: string) =>
    v === null && sinLeer(s, que) ? PREFIJO_NO_LEIDO : `${texto(v, "—")} km`;
  let linea = `📏 Km desde borrado DTC: ${km(s.kmDesdeBorrado, NO_LEIDO.kmDesdeBorrado)}  |  Km con Check: ${km(s.kmConCheck, NO_LEIDO.kmConCheck)}`;
  if (alerta) linea += "\n🚨 ¡ALERTA! Borraron códigos muy recientemente.";
  return (
    <Box
      data-testid="caja-distancias"
      data-alerta={alerta ? "si" : "no"}
      sx={{
        bgcolor: alerta ? "#450A0A" : "#111827",
        border: `1px solid ${alerta ? "#DC2626" : "#1E293B"}`,
        borderRadius: "12px",
        p: 1.5,
        fontSize: 13,
        fontWeight: alerta ? 700 : 400,
        color: alerta ? "#FECACA" : "#FFFFFF",
        whiteSpace: "pre-wrap",
      }}
    >
      {linea}
    </Box>
  );
}

/** Express report and quick reception, once there is anything scanned to hand on. */
export function filaExpress(s: _HomeScreenState): ReactNode {
  const hay =
    s.diagnostico !== null || s.monitoresIM !== null || s.codigosActivos.length > 0 || s.codigosPendientes.length > 0;
  if (!hay) return null;
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
      <Button
        variant="contained"
        onClick={() => void _enviarReporteExpressWhatsApp(s)}
        sx={{ py: 1.1, px: 1, lineHeight: 1.25, ...colorBoton(RELLENO.verde) }}
      >
        📲 WhatsApp Express (Sin ODS)
      </Button>
      <Button variant="contained" onClick={() => _modalAltaRapida(s, { paraEscaneo: true })} sx={{ py: 1.1 }}>
        ➕ A ODS
      </Button>
    </Box>
  );
}

/** Chooses the order a scan is saved into and uploads it. */
export function tarjetaGuardar(s: _HomeScreenState): ReactNode {
  // Without orders there is no target to choose, so the upload button is left out together with
  // the menu.
  if (s.ordenes.length === 0) return null;
  return (
    <Tarjeta testid="tarjeta-guardar">
      <MenuOrdenes s={s} />
      <Button fullWidth variant="contained" onClick={() => void _guardarEnOrden(s)} sx={{ mt: 1.5, py: 1.1 }}>
        💾 Subir Escaneo a la Nube del Taller
      </Button>
    </Tarjeta>
  );
}

/** Readiness monitors: verdict line, then one line per supported monitor. */
export function tarjetaMonitores(s: _HomeScreenState): ReactNode {
  const m = s.monitoresIM;
  // Null means no monitor result, so no card. A result with an empty list still draws the verdict
  // line on its own.
  if (m === null) return null;
  // The verdict comes from the result's own field and is not worked out from the monitor lines
  // below, so the two must agree in the data.
  const listo = siEs(m.listoParaVerificacion);
  const lista = mapas(m.monitores);
  return (
    <Tarjeta testid="tarjeta-monitores">
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: listo ? "#22C55E" : "#F59E0B", mb: 0.5 }}>
        {listo ? "🚦 Verificación: ✅ LISTO PARA VERIFICAR" : "🚦 Verificación: ⚠️ NO LISTO / PENDIENTES"}
      </Typography>
      {lista.map((x, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: monitors keep their fixed order
        <Typography key={i} sx={{ fontSize: 13 }}>
          {`${siEs(x.listo) ? "✅ " : "⏳ "}${texto(x.nombre)}`}
        </Typography>
      ))}
    </Tarjeta>
  );
}

/** The freeze frame ("black box") of the first stored code. */
export function tarjetaCuadroCongelado(s: _HomeScreenState): ReactNode {
  const c = s.cuadroCongelado;
  // Once a frame exists the card is drawn even if some readings are absent; those get a dash, as
  // in "RPM: — | Vel: 40 km/h".
  if (c === null) return null;
  return (
    <Tarjeta testid="tarjeta-congelado">
      <Box sx={{ display: "flex", gap: 1.25, alignItems: "center" }}>
        <CameraAltIcon sx={{ color: "#38BDF8" }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 14 }}
          >{`📸 Caja Negra (${texto(c.codigoReferencia)})`}</Typography>
          <Typography sx={{ fontSize: 13, color: "rgba(255,255,255,0.75)" }}>
            {`RPM: ${texto(c.rpm, "—")} | Vel: ${texto(c.velocidad, "—")} km/h | Temp: ${texto(c.tempAnticongelante, "—")} °C`}
          </Typography>
        </Box>
      </Box>
    </Tarjeta>
  );
}

/**
 * The kind is used three ways: as the key into ASPECTO, as the switch for the wording, and in the
 * card's test id, such as "falla-activo". Renaming a kind therefore changes the test id too.
 */
type Tipo = "permanente" | "activo" | "pendiente";

/**
 * Typed as a full Record, so a new kind does not compile until it has an entry here. Stored and
 * pending codes share their colours and differ by icon. The icon elements are created once at load
 * and reused by the cards, which is fine because React elements are immutable.
 */
const ASPECTO: Record<Tipo, { fondo: string; borde: string; icono: ReactNode }> = {
  permanente: { fondo: "#450A0A", borde: "#7F1D1D", icono: <LockIcon sx={{ color: "#FCA5A5" }} /> },
  activo: { fondo: "#1E293B", borde: "#334155", icono: <WarningIcon sx={{ color: "#EF4444" }} /> },
  pendiente: { fondo: "#1E293B", borde: "#334155", icono: <InfoIcon sx={{ color: "#F59E0B" }} /> },
};

/**
 * Builds the two texts of a fault card. The pending wording is the final return without a test of
 * its own, so a kind added to Tipo would silently get it. For a pending P0300 titled "Falla" the
 * title reads "P0300 (Pendiente) — Falla".
 */
function textosFalla(tipo: Tipo, f: Mapa): { titulo: string; subtitulo: string } {
  const codigo = texto(f.codigo);
  const titulo = texto(f.titulo);
  const sistema = texto(f.sistema);
  if (tipo === "permanente") {
    return {
      titulo: `🔒 ${codigo} (Permanente 0A) — ${titulo}`,
      subtitulo: `${sistema} • No se borra con 04 — 👉 Toca para guía`,
    };
  }
  if (tipo === "activo") {
    // This subtitle spans three lines, which relies on the pre-wrap style in tarjetaFalla.
    return {
      titulo: `${codigo} — ${titulo}`,
      subtitulo: `${sistema}\n${texto(f.descripcion)}\n👉 Toca para ver solución y buscar por vehículo`,
    };
  }
  return { titulo: `${codigo} (Pendiente) — ${titulo}`, subtitulo: `${sistema} — 👉 Toca para ver solución` };
}

/**
 * The whole fault record goes to the detail view on a click, not just its code. Passing onClick
 * also makes Tarjeta take the button role and the pointer cursor.
 */
function tarjetaFalla(s: _HomeScreenState, tipo: Tipo, f: Mapa, key: string): ReactNode {
  const a = ASPECTO[tipo];
  const { titulo, subtitulo } = textosFalla(tipo, f);
  return (
    <Tarjeta key={key} testid={`falla-${tipo}`} fondo={a.fondo} borde={a.borde} onClick={() => _verDetalleDTC(s, f)}>
      <Box sx={{ display: "flex", gap: 1.25, alignItems: "flex-start" }}>
        <Box sx={{ pt: 0.25 }}>{a.icono}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, wordBreak: "break-word" }}>{titulo}</Typography>
          <Typography sx={{ fontSize: 12.5, color: "rgba(255,255,255,0.7)", whiteSpace: "pre-wrap" }}>
            {subtitulo}
          </Typography>
        </Box>
      </Box>
    </Tarjeta>
  );
}

/** Permanent codes first, then stored, then pending, each list in its own order. */
export function tarjetasFallas(s: _HomeScreenState): ReactNode[] {
  // The three lists end up in one array, so their index keys need a prefix to stay unique: the
  // first card of each is p0, a0 and n0. A code present in two lists gets a card from each, and
  // empty lists add nothing.
  return [
    ...s.codigosPermanentes.map((f, i) => tarjetaFalla(s, "permanente", f, `p${i}`)),
    ...s.codigosActivos.map((f, i) => tarjetaFalla(s, "activo", f, `a${i}`)),
    ...s.codigosPendientes.map((f, i) => tarjetaFalla(s, "pendiente", f, `n${i}`)),
  ];
}
