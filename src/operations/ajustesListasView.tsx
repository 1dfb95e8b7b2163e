/*
 * Renders the settings sheets for packages, mechanics and inventory, together with the form and
 * row pieces they share. In each sheet one form serves both creating and editing: "Editar" copies
 * a row into it with its id, and a non-empty id switches the title and shows "Cancelar". Saving
 * passes the form to a function of ./ajustes, and a truthy result puts the form back to its
 * starting value. The rows come from overlay.data.ajustes on each render, so they follow the
 * shared data and not the form.
 */
import { Box, Button, TextField } from "@mui/material";
import { type ReactNode, useState } from "react";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _puede } from "../app/taller";
import { RELLENO, rellenoBoton } from "../app/theme";
import {
  _guardarMecanico,
  _guardarPaquete,
  _guardarProducto,
  _guardarRampas,
  _quitarMecanico,
  _retirarPaquete,
  type FormMecanico,
  type FormPaquete,
  type FormProducto,
  formPerfil,
  listaAjustes,
  mecanicoVacio,
  type OverlayAjustes,
  paqueteVacio,
  productoVacio,
} from "./ajustes";
import { _quitarProducto } from "./ajustesPrecios";
import { Tarjeta, textoTenue } from "./hoja";

interface Props {
  s: _HomeScreenState;
  overlay: OverlayAjustes;
}

/**
 * Spread into sx before the height, so each button keeps the same fill and sets its own size.
 */
const verde = { ...rellenoBoton(RELLENO.verde) } as const;

/** A text field bound to one key of a form held by the caller. */
function useCampos<F extends { [K in keyof F]: string | undefined }>(inicial: F) {
  // React reads inicial on the first render only. To load a row or empty the form later, the
  // caller has to use setF.
  const [f, setF] = useState<F>(inicial);
  // extra is spread last, so it can replace any prop set above it, each one as a whole and not
  // merged. The value stays the typed text, so a half-typed "12." survives until the save.
  const campo = (clave: keyof F & string, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      value={f[clave]}
      onChange={(e) => setF((p) => ({ ...p, [clave]: e.target.value }))}
      size="small"
      fullWidth
      {...extra}
    />
  );
  // campo edits one key at a time; setF is for replacing the whole form, as "Editar", "Cancelar"
  // and a successful save do.
  return { f, setF, campo };
}

/**
 * inputMode only suggests which on-screen keyboard to open. It does not reject letters, so the
 * field can still hold text that is not a number when it is saved.
 */
const numerico = (modo: "decimal" | "numeric") => ({ slotProps: { htmlInput: { inputMode: modo } } });

/** The framed form at the top of a settings sheet, under its title. */
/** The line a settings list shows while it has nothing yet. */
function ListaVacia({ texto }: { texto: string }) {
  // Here texto is the message prop and hides the imported formatter of the same name.
  return <Box sx={{ color: textoTenue, textAlign: "center", py: 2 }}>{texto}</Box>;
}

/**
 * Lays its children out in a column with a fixed gap, so callers pass bare fields. A child that is
 * false or null renders no element and takes up no gap.
 */
export function Formulario({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1.25,
        p: 1.5,
        mb: 2,
        borderRadius: "10px",
        bgcolor: "#0F172A",
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 14 }}>{titulo}</Box>
      {children}
    </Box>
  );
}

/**
 * minWidth: 0 lets the text column shrink below the width of its content, so a long word breaks
 * inside it instead of pushing the buttons out of the card. acciones may be null, as it is for a
 * retired package.
 */
function Fila({ titulo, detalle, acciones }: { titulo: ReactNode; detalle: ReactNode; acciones: ReactNode }) {
  return (
    <Tarjeta testId="fila-ajuste">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14.5 }}>{titulo}</Box>
        <Box sx={{ color: textoTenue, fontSize: 12.5, wordBreak: "break-word" }}>{detalle}</Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>{acciones}</Box>
    </Tarjeta>
  );
}

/**
 * MUI gives a button a minimum width of 64 px by default; 44 leaves more of a narrow row to the
 * text.
 */
const chico = { minWidth: 44, px: 1, py: 0.25, fontSize: 12.5 } as const;

/** A form's save button, with "Cancelar" beside it while an entry is being edited. */
function BotonesFormulario({
  editando,
  ocupado,
  texto,
  alCancelar,
  alGuardar,
}: {
  /**
   * When true, "Cancelar" takes one part of the width and the save button two. When false, the
   * save button fills the row by itself.
   */
  editando: boolean;
  /**
   * Disables the save button only; "Cancelar" still works while a request is running.
   */
  ocupado: boolean;
  texto: string;
  alCancelar: () => void;
  /**
   * The sheets pass async functions here. The button does not wait for their promise, so clearing
   * the form after a save is the work of the function passed in.
   */
  alGuardar: () => void;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      {editando && (
        <Button variant="outlined" onClick={alCancelar} sx={{ flex: 1 }}>
          Cancelar
        </Button>
      )}
      <Button variant="contained" sx={{ ...verde, flex: 2, height: 44 }} disabled={ocupado} onClick={alGuardar}>
        {texto}
      </Button>
    </Box>
  );
}

/**
 * Retired packages stay in the list, marked 🗄️ and "Retirado", but without buttons, so they can be
 * neither edited nor retired again from here.
 */
export function HojaPaquetes({ s, overlay }: Props) {
  const { f, setF, campo } = useCampos<FormPaquete>(paqueteVacio);
  const ocupado = overlay.data.guardando !== "";
  // Not copied into state, so a package added or retired in the shared settings shows up at the
  // next render.
  const paquetes = listaAjustes(overlay.data.ajustes, "paquetes");
  // When a row is loaded into the form, `?? ""` comes before String() because String(undefined)
  // would put the word "undefined" in the field. The id is turned into a string too, as the form
  // holds text in all its fields.
  return (
    <Box>
      <Formulario titulo={f.id ? "✏️ Editar paquete" : "➕ Nuevo paquete"}>
        {campo("nombre", "Nombre del paquete *")}
        {campo("total", "Precio total (MXN) *", numerico("decimal"))}
        {campo("incluye", "Qué incluye", { multiline: true, minRows: 2 })}
        <BotonesFormulario
          editando={!!f.id}
          ocupado={ocupado}
          texto="💾 Guardar Paquete"
          alCancelar={() => setF(paqueteVacio)}
          alGuardar={async () => {
            // f is the form as it stood when this render made the handler. On failure it is kept,
            // id included, so a second try still edits the same package.
            if (await _guardarPaquete(s, overlay, f)) setF(paqueteVacio);
          }}
        />
      </Formulario>
      {paquetes.length === 0 && <ListaVacia texto="Sin paquetes aún." />}
      {paquetes.map((p) => (
        <Fila
          key={String(p.id)}
          titulo={`${p.retirado ? "🗄️ " : "⚡ "}${String(p.nombre)}`}
          detalle={
            <>
              {`$${texto(p.total, "0")} MXN`}
              {p.retirado ? " • Retirado" : ""}
              {p.incluye ? (
                <Box component="span" sx={{ display: "block" }}>
                  {String(p.incluye)}
                </Box>
              ) : null}
            </>
          }
          acciones={
            p.retirado ? null : (
              <>
                <Button
                  size="small"
                  sx={chico}
                  aria-label={`Editar ${String(p.nombre)}`}
                  onClick={() =>
                    setF({
                      id: String(p.id),
                      nombre: String(p.nombre ?? ""),
                      total: texto(p.total, ""),
                      incluye: String(p.incluye ?? ""),
                    })
                  }
                >
                  Editar
                </Button>
                <Button
                  size="small"
                  color="error"
                  sx={chico}
                  disabled={ocupado}
                  aria-label={`Retirar ${String(p.nombre)}`}
                  onClick={() => _retirarPaquete(s, overlay, p)}
                >
                  Retirar
                </Button>
              </>
            )
          }
        />
      ))}
    </Box>
  );
}

/**
 * Holds two separate forms, the number of bays and the mechanic being entered. Each has its own
 * state and button, so saving one neither sends nor clears the other, though a save in progress
 * disables both buttons.
 */
export function HojaMecanicos({ s, overlay }: Props) {
  const { f, setF, campo } = useCampos<FormMecanico>(mecanicoVacio);
  // The function form runs formPerfil only when the sheet mounts. VistaHoja mounts it once the
  // settings are loaded, so the field starts from real data, and later renders do not overwrite
  // what the user types.
  const [rampas, setRampas] = useState(() => formPerfil(overlay.data.ajustes).bahias);
  const ocupado = overlay.data.guardando !== "";
  const mecanicos = listaAjustes(overlay.data.ajustes, "mecanicos");
  return (
    <Box>
      <Formulario titulo="🏗️ Rampas / bahías del taller">
        <Box sx={{ display: "flex", gap: 1 }}>
          <TextField
            label="Número de rampas"
            value={rampas}
            onChange={(e) => setRampas(e.target.value)}
            size="small"
            sx={{ flex: 1 }}
            {...numerico("numeric")}
          />
          <Button
            variant="contained"
            sx={{ ...verde, height: 40 }}
            disabled={ocupado}
            onClick={() => void _guardarRampas(s, overlay, rampas)}
          >
            💾 Guardar
          </Button>
        </Box>
      </Formulario>
      <Formulario titulo={f.id ? "✏️ Editar mecánico" : "➕ Nuevo mecánico"}>
        {campo("nombre", "Nombre *")}
        {campo("puesto", "Puesto")}
        <BotonesFormulario
          editando={!!f.id}
          ocupado={ocupado}
          texto="💾 Guardar Mecánico"
          alCancelar={() => setF(mecanicoVacio)}
          alGuardar={async () => {
            // Goes back to the blank mechanic only after a successful save; the bays field is left
            // as it is.
            if (await _guardarMecanico(s, overlay, f)) setF(mecanicoVacio);
          }}
        />
      </Formulario>
      {mecanicos.length === 0 && <ListaVacia texto="Sin mecánicos aún." />}
      {mecanicos.map((m) => (
        <Fila
          key={String(m.id)}
          titulo={`👷 ${String(m.nombre)}`}
          detalle={String(m.puesto ?? "")}
          acciones={
            <>
              <Button
                size="small"
                sx={chico}
                aria-label={`Editar ${String(m.nombre)}`}
                onClick={() =>
                  setF({ id: String(m.id), nombre: String(m.nombre ?? ""), puesto: String(m.puesto ?? "") })
                }
              >
                Editar
              </Button>
              <Button
                size="small"
                color="error"
                sx={chico}
                disabled={ocupado}
                aria-label={`Quitar ${String(m.nombre)}`}
                onClick={() => void _quitarMecanico(s, overlay, m)}
              >
                Quitar
              </Button>
            </>
          }
        />
      ))}
    </Box>
  );
}

/**
 * Stock can be typed only for a new product. While editing, that field is replaced by a note, and
 * the form is loaded with stock "" instead of the row's figure, so the current count is not shown
 * as something to change here. The cost field appears only for users with the verDinero
 * permission.
 */
export function HojaInventario({ s, overlay }: Props) {
  const { f, setF, campo } = useCampos<FormProducto>(productoVacio);
  const ocupado = overlay.data.guardando !== "";
  const productos = listaAjustes(overlay.data.ajustes, "inventario");
  // The cost is shown, and copied into the form, only when it is defined and above 0. A costo of
  // 85.5 adds "• costo $…" to the row; a costo of 0, or text that Number() turns into NaN, adds
  // nothing and leaves the form's field blank.
  return (
    <Box>
      <Formulario titulo={f.id ? "✏️ Editar producto" : "➕ Nuevo producto"}>
        {campo("nombre", "Nombre del producto *")}
        {campo("precioVenta", "Precio de venta (MXN) *", numerico("decimal"))}
        {_puede(s, "verDinero") && campo("costo", "Costo (MXN)", numerico("decimal"))}
        <Box sx={{ display: "flex", gap: 1 }}>
          {!f.id && campo("stock", "Existencias", numerico("numeric"))}
          {campo("stockMinimo", "Stock mínimo", numerico("numeric"))}
        </Box>
        {f.id && (
          <Box sx={{ color: textoTenue, fontSize: 12 }}>Las existencias se mueven con −1 / +1 en Inventario.</Box>
        )}
        <BotonesFormulario
          editando={!!f.id}
          ocupado={ocupado}
          texto="💾 Guardar Producto"
          alCancelar={() => setF(productoVacio)}
          alGuardar={async () => {
            // A failed save keeps the typed figures and the id, so the user can correct them
            // without choosing the product again.
            if (await _guardarProducto(s, overlay, f)) setF(productoVacio);
          }}
        />
      </Formulario>
      {productos.length === 0 && <ListaVacia texto="Sin productos aún." />}
      {productos.map((p) => (
        <Fila
          key={String(p.id)}
          titulo={`🛢️ ${String(p.nombre)}`}
          detalle={`Stock: ${texto(p.stock, "0")} pzas (mín. ${texto(p.stockMinimo, "0")}) • $${texto(p.precioVenta, "0")}${p.costo !== undefined && Number(p.costo) > 0 ? ` • costo $${texto(p.costo)}` : ""}`}
          acciones={
            <>
              <Button
                size="small"
                sx={chico}
                aria-label={`Editar ${String(p.nombre)}`}
                onClick={() =>
                  setF({
                    id: String(p.id),
                    nombre: String(p.nombre ?? ""),
                    precioVenta: texto(p.precioVenta, ""),
                    stock: "",
                    stockMinimo: texto(p.stockMinimo, "0"),
                    costo: p.costo !== undefined && Number(p.costo) > 0 ? texto(p.costo) : "",
                  })
                }
              >
                Editar
              </Button>
              <Button
                size="small"
                color="error"
                sx={chico}
                disabled={ocupado}
                aria-label={`Quitar ${String(p.nombre)}`}
                onClick={() => _quitarProducto(s, overlay, p)}
              >
                Quitar
              </Button>
            </>
          }
        />
      ))}
    </Box>
  );
}
