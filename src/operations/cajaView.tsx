/*
 * Draws the lower part of the cash close sheet from the figures the server returned for the chosen
 * period. The section first checks that the loaded figures belong to that period, then shows the
 * totals per method, today's close and the earlier closes. For today it shows either the stored
 * close or a form; a successful save reloads the figures, and the close they then carry takes the
 * form's place. Loading, errors and the saving flag live in the overlay's data, while the typed
 * amounts stay local to the form.
 */
import { Box, Button, TextField } from "@mui/material";
import { useState } from "react";
import type { CierreCaja, CorteCaja, PagosTardios } from "../../contract";
import type { _HomeScreenState } from "../app/state";
import { _kpiBox } from "../ui/kpiBox";
import { textoDinero } from "../ui/money";
import { leerMonto } from "../ui/montoTecleado";
import { _cerrarCaja, efectivoEsperado, filasPorMetodo, type OverlayCorte, textoDiferencia } from "./caja";
import type { Periodo } from "./corte";
import { textoTenue } from "./hoja";

const pesos = (n: number) => `$${textoDinero(n)}`;
/**
 * A surplus gets a warning colour too, not the green of a match: −20 is red, 20 is amber and 0 is
 * green.
 */
const colorDiferencia = (d: number) => (d < 0 ? "#F87171" : d > 0 ? "#FBBF24" : "#22C55E");

/**
 * The children are typed as one string, so a heading with a value in it has to be passed as a
 * template string.
 */
function Titulo({ children }: { children: string }) {
  return (
    <Box component="h3" sx={{ fontSize: 14.5, fontWeight: 700, m: 0, mt: 2, mb: 1, color: "#FFFFFF" }}>
      {children}
    </Box>
  );
}

/** Collected, spent and net per method over the period. */
function PorMetodo({ caja }: { caja: CorteCaja }) {
  // A method appears if the net list has it, even when it only had expenses; an empty net list
  // gives the "no payments" message instead of a bare header.
  const filas = filasPorMetodo(caja);
  // The const assertion keeps the literal type "right"; widened to string, the sx prop would
  // reject it.
  const celda = { textAlign: "right" as const, py: 0.5, fontSize: 13.5 };
  // Each row's wrapper uses display: contents, so its four cells become items of the outer grid
  // and line up with the headers, while the wrapper still carries the key and the test attributes.
  // Expenses arrive as positive amounts and get their minus sign here; zero is written without
  // one.
  return (
    <>
      <Titulo>Gastos y neto por método</Titulo>
      {filas.length === 0 ? (
        <Box sx={{ color: textoTenue, fontSize: 13.5 }}>Sin pagos ni gastos en este periodo.</Box>
      ) : (
        <Box
          data-testid="tabla-metodos"
          sx={{ display: "grid", gridTemplateColumns: "1.3fr 1fr 1fr 1fr", columnGap: 1, alignItems: "center" }}
        >
          {["Método", "Cobrado", "Gastos", "Neto"].map((t, i) => (
            <Box key={t} sx={{ ...celda, textAlign: i ? "right" : "left", color: textoTenue, fontSize: 12 }}>
              {t}
            </Box>
          ))}
          {filas.map((f) => (
            <Box key={f.metodo} data-testid="fila-metodo" data-metodo={f.metodo} sx={{ display: "contents" }}>
              <Box sx={{ ...celda, textAlign: "left", fontWeight: 600 }}>{f.metodo}</Box>
              <Box sx={{ ...celda, color: "#22C55E" }}>{pesos(f.cobrado)}</Box>
              <Box sx={{ ...celda, color: "#F87171" }}>{f.gastos ? `-${pesos(f.gastos)}` : "$0"}</Box>
              <Box sx={{ ...celda, color: "#38BDF8", fontWeight: 700 }}>{pesos(f.neto)}</Box>
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

function Fila({
  etiqueta,
  valor,
  color,
  testId,
}: {
  etiqueta: string;
  valor: string;
  color?: string;
  testId?: string;
}) {
  // Without a colour the value is white; the close passes one only for the difference.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.4, fontSize: 14 }} data-testid={testId}>
      <Box sx={{ color: textoTenue }}>{etiqueta}</Box>
      <Box sx={{ fontWeight: 700, color: color ?? "#FFFFFF" }}>{valor}</Box>
    </Box>
  );
}

/** Today's close as stored: who closed, when, the figures and the difference. */
function CierreGuardado({ c }: { c: CierreCaja }) {
  // The amounts are shown as stored, with nothing worked out again from today's payments, so a
  // payment added later does not alter what this box says. The time is cut straight from the stamp
  // without converting zones: "2026-03-15T19:02:00" gives "19:02".
  return (
    <Box
      data-testid="cierre-hoy"
      sx={{ border: "1px solid #273549", borderRadius: "10px", p: 1.5, bgcolor: "#111827" }}
    >
      <Box
        sx={{ fontWeight: 700, mb: 0.5 }}
      >{`🔒 Caja cerrada por ${c.usuarioNombre} a las ${c.fecha.slice(11, 16)}`}</Box>
      <Fila etiqueta="Fondo inicial" valor={pesos(c.fondoInicial)} />
      <Fila etiqueta="Efectivo esperado" valor={pesos(c.efectivoEsperado)} />
      <Fila etiqueta="Efectivo contado" valor={pesos(c.efectivoContado)} />
      <Fila etiqueta="Diferencia" valor={textoDiferencia(c.diferencia)} color={colorDiferencia(c.diferencia)} />
      {c.tardios.cantidad > 0 && <Box sx={{ color: "#FBBF24", fontSize: 13, mt: 0.5 }}>{textoTardios(c.tardios)}</Box>}
      {c.nota && <Box sx={{ color: textoTenue, fontSize: 13, mt: 0.5 }}>{c.nota}</Box>}
    </Box>
  );
}

/** Payments recorded after an earlier close, which this close flags. */
function textoTardios(t: PagosTardios): string {
  // One late payment reads "1 pago registrado", three read "3 pagos registrados". The cash part is
  // given apart from the total because only cash affects the drawer.
  const cuantos = t.cantidad === 1 ? "1 pago registrado" : `${t.cantidad} pagos registrados`;
  return `⚠️ ${cuantos} después de un cierre anterior: ${pesos(t.monto)} (efectivo ${pesos(t.efectivo)}).`;
}

function AvisoTardios({ caja }: { caja: CorteCaja }) {
  // Shown above the form, so whoever closes knows about the late payments before saving; the
  // stored close repeats the same sentence from its own figures.
  if (caja.tardios.cantidad === 0) return null;
  return (
    <Box data-testid="aviso-tardios" sx={{ color: "#FBBF24", fontSize: 13.5, mb: 1 }}>
      {textoTardios(caja.tardios)}
    </Box>
  );
}

/** The form of today's close: float, counted cash, the difference against the expected cash. */
function FormaCierre({ s, ov, caja }: { s: _HomeScreenState; ov: OverlayCorte; caja: CorteCaja }) {
  // The three fields keep the raw text, so a half-typed amount is not rewritten under the cursor.
  // A refused close leaves the form mounted with everything still in it.
  const [fondo, setFondo] = useState("");
  const [contado, setContado] = useState("");
  const [nota, setNota] = useState("");
  const leidoFondo = leerMonto(fondo);
  const leidoContado = leerMonto(contado);
  // An empty or unreadable float counts as 0 in this preview, though saving refuses a badly
  // written one. With a float of 500, cash payments of 350.32 and cash expenses of 100.5, the box
  // shows the expected cash for 749.82.
  const esperado = efectivoEsperado(leidoFondo.tipo === "monto" ? leidoFondo.valor : 0, caja);
  // Null means there is no readable count yet and hides the line. It is kept apart from 0, which
  // is a real result and must show "Sin diferencia". Counting 729.82 against 749.82 gives
  // "Faltante $20".
  const diferencia = leidoContado.tipo === "monto" ? leidoContado.valor - esperado : null;
  // This only suggests a decimal keypad on touch devices; what counts as an amount is decided by
  // leerMonto.
  const campo = { htmlInput: { inputMode: "decimal" as const } };
  // While a close is being sent the button is disabled and its green is dropped, because the
  // !important colour would otherwise cover the theme's disabled look.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      <AvisoTardios caja={caja} />
      <TextField
        size="small"
        label="Fondo inicial"
        value={fondo}
        onChange={(e) => setFondo(e.target.value)}
        slotProps={campo}
      />
      <Box data-testid="efectivo-esperado">
        {_kpiBox("Efectivo esperado (fondo + cobros − gastos en efectivo)", `$${textoDinero(esperado)} MXN`, "#38BDF8")}
      </Box>
      <TextField
        size="small"
        label="Efectivo contado"
        value={contado}
        onChange={(e) => setContado(e.target.value)}
        slotProps={campo}
      />
      {diferencia !== null && (
        <Box data-testid="diferencia-caja" sx={{ fontSize: 18, fontWeight: 700, color: colorDiferencia(diferencia) }}>
          {textoDiferencia(diferencia)}
        </Box>
      )}
      <TextField
        size="small"
        label="Nota del cierre"
        value={nota}
        onChange={(e) => setNota(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={!!ov.data.cerrando}
        onClick={() => void _cerrarCaja(s, ov, { fondo, contado, nota })}
        sx={{ height: 46, bgcolor: ov.data.cerrando ? undefined : "#16A34A !important" }}
      >
        🔒 Cerrar Caja
      </Button>
    </Box>
  );
}

/** The closes kept, newest first: date, who, counted and difference. */
function CierresAnteriores({ cierres }: { cierres: CierreCaja[] }) {
  // With no closes kept, the heading is left out as well.
  if (cierres.length === 0) return null;
  // The rows keep the order in which the server sent them; nothing is sorted here.
  return (
    <>
      <Titulo>Cierres anteriores</Titulo>
      {cierres.map((c) => (
        <Box
          key={c.id}
          data-testid="cierre-anterior"
          sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75, borderBottom: "1px solid #1E293B" }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, fontSize: 14 }}>{`${c.dia} — ${c.usuarioNombre}`}</Box>
            <Box sx={{ color: textoTenue, fontSize: 12.5 }}>{`Contado ${pesos(c.efectivoContado)}`}</Box>
          </Box>
          <Box sx={{ fontWeight: 700, fontSize: 13.5, color: colorDiferencia(c.diferencia) }}>
            {textoDiferencia(c.diferencia)}
          </Box>
        </Box>
      ))}
    </>
  );
}

/** Below the payments of the close: what the server keeps of the period and of today's drawer. */
export function SeccionCaja({ s, ov, periodo }: { s: _HomeScreenState; ov: OverlayCorte; periodo: Periodo }) {
  // Right after a change of period the overlay still holds the previous period's figures.
  // Comparing the two hides them until the new answer arrives, so one period's totals never appear
  // under another's name.
  const caja = ov.data.periodoCaja === periodo ? ov.data.caja : null;
  if (!caja) {
    // Reached only when there are no figures for this period, so a failed reload of figures
    // already on screen leaves them in place without this text. Each load clears the old error
    // first, which brings back the loading words on a retry.
    const texto = ov.data.errorCaja ? `No se pudo leer la caja: ${ov.data.errorCaja}` : "Cargando caja…";
    return <Box sx={{ color: textoTenue, fontSize: 13.5, mt: 2 }}>{texto}</Box>;
  }
  // Closing is offered only under "hoy", since a close covers a single day; the earlier closes are
  // listed under whichever period is chosen.
  return (
    <Box data-testid="seccion-caja">
      <PorMetodo caja={caja} />
      {periodo === "hoy" && (
        <>
          <Titulo>{`🔒 Cierre de caja del ${caja.hoy}`}</Titulo>
          {caja.cierreHoy ? <CierreGuardado c={caja.cierreHoy} /> : <FormaCierre s={s} ov={ov} caja={caja} />}
        </>
      )}
      <CierresAnteriores cierres={caja.cierres} />
    </Box>
  );
}
