/*
 * Renders an order's lines and its bill inside the detail sheet, and the contents of the two
 * dialogs that edit a line and the discount. The section reads the order from the sheet's overlay
 * data on each render and derives two flags from it and the user: whether money is shown and
 * whether the order may still change. Its buttons pass that same overlay to functions of
 * ./conceptos. The dialogs keep what is typed in local state, as text, and hand it over when the
 * main button is pressed, so cancelling discards it. The flags `enviando` and `enCurso` disable
 * buttons.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from "@mui/material";
import { useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { mapa, mismoId, numero, texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _puede } from "../app/taller";
import { stockBajo } from "../operations/catalogos";
import {
  _guardarConcepto,
  _guardarDescuento,
  _modalConcepto,
  _modalDescuento,
  _quitarConcepto,
  cantidadTexto,
  conceptosDe,
  cuentaDe,
  type DatosConcepto,
  type DatosDescuento,
  detallePrecio,
  entregada,
  type FormConcepto,
  formInicial,
  pesosCentavos,
  refaccionesBuscadas,
  rotuloDescuento,
  rotuloIva,
  sumaConceptos,
  TITULOS_CONCEPTO,
} from "./conceptos";
import type { OverlayDetalle } from "./detail";

const tenue = "rgba(255,255,255,0.65)";
/**
 * Spread into the sx of small buttons. `as const` keeps "none" a literal type, which sx needs for
 * textTransform; a plain string would not type-check.
 */
const chico = { minWidth: 0, px: 1, py: 0.25, fontSize: 12.5, textTransform: "none" } as const;

/**
 * Both sides arrive as finished text, so the caller formats the money and adds any sign, as the
 * discount row does with its leading minus.
 */
function Fila({ izquierda, derecha, fuerte }: { izquierda: string; derecha: string; fuerte?: boolean }) {
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "space-between",
        gap: 1,
        fontSize: fuerte ? 15 : 13.5,
        fontWeight: fuerte ? 700 : 400,
      }}
    >
      <span>{izquierda}</span>
      <span>{derecha}</span>
    </Box>
  );
}

/** One line: what it is and how many; its price and amount only for users who see money. */
function Linea({
  s,
  ov,
  l,
  conDinero,
  cambiable,
}: {
  s: _HomeScreenState;
  ov: OverlayDetalle;
  l: Mapa;
  /**
   * Both flags are worked out once by SeccionConceptos and passed down, so the rows and the bill
   * cannot disagree about what is visible or editable.
   */
  conDinero: boolean;
  cambiable: boolean;
}) {
  // Makes the key `quitar-<id>` in the sheet's enCurso: for line "l1" the remove button is
  // disabled while `quitar-l1` is true, and the other lines' buttons stay usable. The key must
  // match the one set by the code that removes the line.
  const id = texto(l.id);
  // With money a line reads "2 pzas × $189.90", without it "2 pzas". The choice matters beyond
  // layout: a user without verDinero may hold lines that carry no price at all.
  const detalle = conDinero ? detallePrecio(l) : cantidadTexto(l);
  return (
    <Box data-testid="concepto" sx={{ py: 0.75, borderBottom: "1px solid #1F2A3C" }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14, wordBreak: "break-word" }}>{texto(l.descripcion)}</Box>
        {conDinero && (
          <Box sx={{ fontWeight: 700, fontSize: 14, whiteSpace: "nowrap" }}>{pesosCentavos(l.importe)}</Box>
        )}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Box sx={{ color: tenue, fontSize: 12.5 }}>{detalle}</Box>
        {cambiable && (
          <Box sx={{ display: "flex", gap: 0.5 }}>
            <Button size="small" sx={chico} onClick={() => _modalConcepto(s, ov, l.tipo as DatosConcepto["tipo"], l)}>
              Editar
            </Button>
            <Button
              size="small"
              color="error"
              sx={chico}
              disabled={!!ov.data.enCurso[`quitar-${id}`]}
              onClick={() => void _quitarConcepto(s, ov, l)}
            >
              Quitar
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * "🧾 Conceptos": the order's lines with their total, the buttons that add them, and the bill
 * (discount, subtotal, IVA, total) for users who see money.
 */
export function SeccionConceptos({ s, ov }: { s: _HomeScreenState; ov: OverlayDetalle }) {
  // Read from the overlay on each render and not copied into state, so a replaced order shows at
  // the next render.
  const orden = ov.data.orden;
  const lineas = conceptosDe(orden);
  // Governs the amounts, the lines' total, the bill and the "libre" button together. It is
  // independent of `cambiable`: a user without it can still add parts and labour, and an owner
  // looking at a delivered order sees the bill but no buttons.
  const conDinero = _puede(s, "verDinero");
  // Once delivered, the edit, remove, add and discount buttons are all left out and the lock
  // notice takes the place of the add buttons.
  const cambiable = !entregada(orden);
  // Null skips the whole bill block, so cuentaDe is not called for a user who sees no money. In
  // the bill, the packages row needs a sum above zero, and the "Conceptos" row also needs at least
  // one line; with lines alone it would only repeat "Total conceptos" above. The discount button
  // says "Cambiar" when a discount has a tipo, even if its amount comes to 0.
  const cuenta = conDinero ? cuentaDe(orden) : null;
  return (
    <Box data-testid="seccion-conceptos" sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Box sx={{ fontSize: 13, fontWeight: 700, color: "rgba(255,255,255,0.8)", mt: 0.5 }}>🧾 Conceptos</Box>
      {lineas.length === 0 && <Box sx={{ color: tenue, fontSize: 13 }}>Sin refacciones ni mano de obra aún.</Box>}
      {lineas.map((l) => (
        <Linea key={texto(l.id)} s={s} ov={ov} l={l} conDinero={conDinero} cambiable={cambiable} />
      ))}
      {conDinero && lineas.length > 0 && (
        <Fila izquierda="Total conceptos" derecha={pesosCentavos(sumaConceptos(orden))} fuerte />
      )}
      {cambiable ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
          {(["refaccion", "mano_obra", ...(conDinero ? (["libre"] as const) : [])] as const).map((tipo) => (
            <Button
              key={tipo}
              size="small"
              variant="outlined"
              onClick={() => _modalConcepto(s, ov, tipo)}
              sx={{ textTransform: "none", flex: "1 1 auto" }}
            >
              {TITULOS_CONCEPTO[tipo]}
            </Button>
          ))}
        </Box>
      ) : (
        <Box sx={{ color: tenue, fontSize: 12.5 }}>🔒 Orden entregada: sus conceptos ya no cambian.</Box>
      )}
      {cuenta && (
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: 0.5,
            p: 1.25,
            mt: 0.5,
            borderRadius: "10px",
            bgcolor: "#111827",
          }}
        >
          {numero(cuenta.sumaPaquetes) > 0 && (
            <Fila izquierda="Paquetes" derecha={pesosCentavos(cuenta.sumaPaquetes)} />
          )}
          {numero(cuenta.sumaPaquetes) > 0 && lineas.length > 0 && (
            <Fila izquierda="Conceptos" derecha={pesosCentavos(cuenta.sumaConceptos)} />
          )}
          {numero(cuenta.descuento) > 0 && (
            <Fila izquierda={rotuloDescuento(orden)} derecha={`-${pesosCentavos(cuenta.descuento)}`} />
          )}
          <Fila izquierda="Subtotal" derecha={pesosCentavos(cuenta.subtotal)} />
          <Fila izquierda={rotuloIva(cuenta)} derecha={pesosCentavos(cuenta.iva)} />
          <Fila izquierda="Total" derecha={pesosCentavos(cuenta.total)} fuerte />
          {cambiable && (
            <Button size="small" sx={{ ...chico, alignSelf: "flex-start" }} onClick={() => _modalDescuento(s, ov)}>
              {numero(cuenta.descuento) > 0 || mapa(orden.descuento).tipo ? "✏️ Cambiar descuento" : "➖ Descuento"}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** The list of inventory items to pick a part from, with stock and price. */
function ElegirRefaccion({ s, elegido, elegir }: { s: _HomeScreenState; elegido: string; elegir: (i: Mapa) => void }) {
  // The search text lives here, apart from the form, so searching changes neither the chosen part
  // nor the other fields.
  const [busqueda, setBusqueda] = useState("");
  // Filtered again on each render, then cut to the first 50 when drawn. A part further down is
  // reached by typing a narrower search, as nothing tells the user that the list was cut.
  const items = refaccionesBuscadas(s, busqueda);
  // Without this permission the row ends after the stock and its low-stock mark, with no sale
  // price.
  const conPrecio = _puede(s, "verDinero");
  return (
    <>
      <TextField
        size="small"
        label="Buscar refacción"
        value={busqueda}
        onChange={(e) => setBusqueda(e.target.value)}
        fullWidth
      />
      <List
        // buttons, not list items: a list of them would hold no <li>
        component="div"
        dense
        disablePadding
        sx={{ maxHeight: 220, overflowY: "auto", border: "1px solid #273549", borderRadius: "8px" }}
      >
        {items.length === 0 && <Box sx={{ color: tenue, p: 1.5, fontSize: 13 }}>Sin productos que coincidan.</Box>}
        {items.slice(0, 50).map((i) => (
          <ListItemButton key={texto(i.id)} selected={mismoId(i.id, elegido)} onClick={() => elegir(i)}>
            <ListItemText
              primary={texto(i.nombre)}
              secondary={`Stock: ${texto(i.stock, "0")}${stockBajo(i) ? " ⚠️ BAJO" : ""}${conPrecio ? ` • ${pesosCentavos(i.precioVenta)}` : ""}`}
            />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/**
 * Serves both adding and editing: a `linea` in the overlay's data means editing. Adding a part
 * shows the inventory picker and hides the description field; editing a part does the reverse, so
 * its inventory item cannot be changed here.
 */
export function VistaConcepto({ s, overlay }: OverlayViewProps<DatosConcepto>) {
  const { tipo, linea, enviando } = overlay.data;
  // The initialiser function runs once, when the dialog mounts. Later renders, such as the one
  // that disables the button while sending, therefore keep what the user has typed.
  const [f, setF] = useState<FormConcepto>(() => formInicial(s, tipo, linea));
  // Picking a part fills the price only when this is true and the item has a precioVenta: 189.9
  // becomes "$189.90", and slice(1) drops the sign to leave "189.90". Otherwise the price already
  // in the form stays and just the inventarioId changes.
  const conDinero = _puede(s, "verDinero");
  // Called as a function and not used as a component: a component defined here would be a new type
  // on each render, so React would remount the input and it would lose focus at every key. The
  // update builds on the previous form, which keeps the other fields. `decimal` only asks a phone
  // for a numeric keypad; the value remains unchecked text.
  const campo = (clave: keyof FormConcepto, label: string, decimal = false) => (
    <TextField
      size="small"
      fullWidth
      label={label}
      value={f[clave]}
      onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.value }))}
      {...(decimal ? { slotProps: { htmlInput: { inputMode: "decimal" } } } : {})}
    />
  );
  const titulo = linea ? `✏️ ${texto(linea.descripcion)}` : TITULOS_CONCEPTO[tipo];
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>{titulo}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.25, pt: "8px !important" }}>
        {tipo === "refaccion" && !linea && (
          <ElegirRefaccion
            s={s}
            elegido={f.inventarioId}
            elegir={(i) =>
              setF((p) => ({
                ...p,
                inventarioId: texto(i.id),
                precio: conDinero && i.precioVenta !== undefined ? pesosCentavos(i.precioVenta).slice(1) : p.precio,
              }))
            }
          />
        )}
        {(tipo !== "refaccion" || linea) && campo("descripcion", "Descripción")}
        {campo("cantidad", tipo === "mano_obra" ? "Horas (1 para un trabajo fijo)" : "Cantidad", true)}
        {conDinero &&
          campo("precio", tipo === "mano_obra" ? "Tarifa por hora ($ MXN)" : "Precio unitario ($ MXN)", true)}
        {!conDinero && (
          <Box sx={{ color: tenue, fontSize: 12.5 }}>
            El precio lo pone el taller (precio de venta o tarifa por hora).
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => overlay.handle.close()}>Cancelar</Button>
        <Button variant="contained" disabled={enviando} onClick={() => void _guardarConcepto(s, overlay, f)}>
          {linea ? "Guardar" : "Agregar"}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Edits the discount of the order held by the sheet below, which is reached through `detalle` in
 * this dialog's own data.
 */
export function VistaDescuento({ s, overlay }: OverlayViewProps<DatosDescuento>) {
  const d = mapa(overlay.data.detalle.data.orden.descuento);
  // A kind other than "porcentaje", or none, starts as pesos. In the toggle group, pressing the
  // chosen button again reports null; the `v &&` guard ignores it, so one kind always stays
  // selected.
  const [tipo, setTipo] = useState<"monto" | "porcentaje">(d.tipo === "porcentaje" ? "porcentaje" : "monto");
  // Starts empty when there is no discount, and with the stored number otherwise: { tipo:
  // "porcentaje", valor: 10 } opens as "10". Switching the kind keeps the text, so 10 % becomes 10
  // pesos until it is edited.
  const [valor, setValor] = useState(d.tipo ? texto(numero(d.valor)) : "");
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>Descuento</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.25, pt: "8px !important" }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={tipo}
          onChange={(_e, v) => v && setTipo(v)}
          aria-label="Tipo de descuento"
        >
          <ToggleButton value="monto" sx={{ textTransform: "none" }}>
            $ Pesos
          </ToggleButton>
          <ToggleButton value="porcentaje" sx={{ textTransform: "none" }}>
            % Porcentaje
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          size="small"
          label={tipo === "porcentaje" ? "Descuento (%)" : "Descuento ($ MXN)"}
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          helperText="0 o vacío quita el descuento."
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => overlay.handle.close()}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={overlay.data.enviando}
          onClick={() => void _guardarDescuento(s, overlay, tipo, valor)}
        >
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}
