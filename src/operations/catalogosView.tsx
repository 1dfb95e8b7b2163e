/*
 * Draws the client, supplier and inventory sections of the home screen. Each exported build
 * function takes its lists from the shared screen state and passes them as props to a memoised
 * component, which React draws again only when a prop is a different value or reference. The
 * components hold no state of their own: row texts come from helpers, and taps open a sheet or
 * send a stock change. With the same state object, a list edited in place would therefore go
 * unnoticed, so new data has to arrive as a new list.
 */
import AddBusinessIcon from "@mui/icons-material/AddBusiness";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import { Box, Button, IconButton } from "@mui/material";
import { memo } from "react";
import type { ArticuloInventario, Cliente, Proveedor, Recibido, Vehiculo } from "../../contract";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _puede } from "../app/taller";
import { RELLENO, rellenoBoton } from "../app/theme";
import { CampoBusqueda } from "../ui/campoBusqueda";
import { ListaVirtual } from "../ui/listaVirtual";
import { _modalAltaRapida } from "./altaRapida";
import { _buscarClientes, clientesBuscados } from "./busquedaCatalogo";
import {
  _ajustarStock,
  _modalNuevoProveedor,
  lineaInventario,
  lineaProveedor,
  lineaTelefonoCliente,
  lineaVehiculoCliente,
  tituloCliente,
  vehiculosDeCliente,
} from "./catalogos";
import { _abrirFichaCliente } from "./fichaCliente";
import { Tarjeta, textoTenue, Vacio } from "./hoja";
import { _verMovimientos } from "./movimientos";

// First guesses of card heights (each card is measured once drawn).
const ALTO_CLIENTE = 74;
/**
 * Added once per vehicle to a client card's guess, so a client with three vehicles starts at 74 +
 * 3 × 20.75 = 136.25.
 */
const ALTO_UNIDAD = 20.75;
const ALTO_ARTICULO = 74;

/**
 * The fill is spread last, so a key it shares with the height or margin here would win.
 */
const botonAncho = (color: string) => ({ height: 48, mb: 1.5, ...rellenoBoton(color) });

/**
 * The text must arrive as one string: mixing literal text and expressions between the tags makes
 * several children, which this type rejects.
 */
function Titulo({ children, tamano = 15 }: { children: string; tamano?: number }) {
  return <Box sx={{ fontWeight: 700, fontSize: tamano, color: "#FFFFFF", wordBreak: "break-word" }}>{children}</Box>;
}

// Lines keep their spaces as written: an absent value leaves two spaces side by side.
function Subtitulo({ children }: { children: string }) {
  return (
    <Box sx={{ color: textoTenue, fontSize: 13, mt: 0.25, wordBreak: "break-word", whiteSpace: "pre-wrap" }}>
      {children}
    </Box>
  );
}

export function _buildClientes(s: _HomeScreenState) {
  return <Clientes s={s} clientes={s.clientes} vehiculos={s.vehiculos} busqueda={s.busquedaClientes} />;
}

/**
 * The card reads its vehicles through the state object rather than a prop, so it depends on the
 * section around it being drawn again when the vehicle list changes.
 */
function TarjetaCliente({ s, c }: { s: _HomeScreenState; c: Recibido<Cliente> }) {
  // The grouping behind this call is cached per vehicle list, so asking here and again in the
  // height estimate costs only a map lookup. A client without an id gets an empty list and shows 0
  // units.
  const unidades = vehiculosDeCliente(s, c);
  return (
    <Tarjeta testId="tarjeta-cliente" alTocar={() => _abrirFichaCliente(s, c)}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Titulo>{tituloCliente(c)}</Titulo>
        <Subtitulo>{lineaTelefonoCliente(c, unidades.length)}</Subtitulo>
        {unidades.map((v, j) => (
          <Box key={texto(v.id, `#${j}`)} sx={{ color: "#38BDF8", fontSize: 12.5, mt: 0.25, whiteSpace: "pre-wrap" }}>
            {lineaVehiculoCliente(v)}
          </Box>
        ))}
      </Box>
    </Tarjeta>
  );
}

// Drawn again only when a new summary brings other lists (a keystroke elsewhere leaves it be);
// only the cards near the view exist.
const Clientes = memo(function Clientes({
  s,
  clientes: todos,
  busqueda,
}: {
  s: _HomeScreenState;
  clientes: Recibido<Cliente>[];
  /**
   * Left out of the destructuring because the cards reach vehicles through the state object. It is
   * still needed as a prop: without it, memo would see no difference when only the vehicle list is
   * replaced, and the cards would keep the old vehicles.
   */
  vehiculos: Recibido<Vehiculo>[];
  busqueda: string;
}) {
  // Count, height, key and row below all address this filtered list by index. Using the full list
  // in one of them would give a card the key or height of another client.
  const clientes = clientesBuscados(s, todos, busqueda);
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-clientes">
      <Button
        fullWidth
        variant="contained"
        startIcon={<PersonAddIcon />}
        sx={botonAncho(RELLENO.verde)}
        onClick={() => _modalAltaRapida(s)}
      >
        ➕ Alta Rápida (Cliente + Unidad + ODS)
      </Button>
      <CampoBusqueda
        valor={busqueda}
        pista="Buscar cliente, teléfono o placas..."
        etiqueta="Buscar clientes"
        alCambiar={(v) => _buscarClientes(s, v)}
      />
      <ListaVirtual
        cuenta={clientes.length}
        estimar={(i) => ALTO_CLIENTE + ALTO_UNIDAD * vehiculosDeCliente(s, clientes[i]!).length}
        clave={(i) => texto(clientes[i]!.id, `#${i}`)}
        fila={(i) => <TarjetaCliente s={s} c={clientes[i]!} />}
      />
    </Box>
  );
});

export function _buildProveedores(s: _HomeScreenState) {
  return <Proveedores s={s} proveedores={s.proveedores} />;
}

const Proveedores = memo(function Proveedores({
  s,
  proveedores,
}: {
  s: _HomeScreenState;
  proveedores: Recibido<Proveedor>[];
}) {
  // Every supplier card is mounted here, with no virtual list. A supplier without an id takes its
  // position as key, so the third one becomes "#2".
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-proveedores">
      <Button
        fullWidth
        variant="contained"
        startIcon={<AddBusinessIcon />}
        sx={botonAncho(RELLENO.naranja)}
        onClick={() => _modalNuevoProveedor(s)}
      >
        ➕ Agregar Proveedor / Agencia
      </Button>
      {proveedores.length === 0 && <Vacio texto="Sin proveedores registrados aún." />}
      {proveedores.map((p, i) => (
        <Tarjeta key={texto(p.id, `#${i}`)} testId="tarjeta-proveedor">
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Titulo>{texto(p.nombre)}</Titulo>
            <Subtitulo>{lineaProveedor(p)}</Subtitulo>
          </Box>
        </Tarjeta>
      ))}
    </Box>
  );
});

export function _buildInventario(s: _HomeScreenState) {
  // The right to see money is resolved outside the memoised component, so a change of rights
  // changes a prop and redraws the rows even when the inventory list is the same.
  return <Inventario s={s} inventario={s.inventario} conPrecio={_puede(s, "verDinero")} />;
}

const Inventario = memo(function Inventario({
  s,
  inventario,
  conPrecio,
}: {
  s: _HomeScreenState;
  inventario: Recibido<ArticuloInventario>[];
  /**
   * When false, the line ends after the stock figure, and both price and margin are left out.
   */
  conPrecio: boolean;
}) {
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-inventario">
      {inventario.length === 0 && <Vacio texto="Sin productos en inventario aún." />}
      <ListaVirtual
        cuenta={inventario.length}
        estimar={() => ALTO_ARTICULO}
        clave={(i) => texto(inventario[i]!.id, `#${i}`)}
        fila={(i) => {
          // The assertion relies on the list asking only for indexes below the count it was given.
          const item = inventario[i]!;
          // Only the text area opens the movements. The minus and plus buttons sit beside it, not
          // inside it, so their clicks do not bubble into its handler. Each tap sends its own
          // change of 1 and leaves the item as it is; the figure shown moves only once reloaded
          // data arrives.
          return (
            <Tarjeta testId="tarjeta-inventario">
              <Box
                sx={{ flex: 1, minWidth: 0, cursor: "pointer" }}
                role="button"
                tabIndex={0}
                aria-haspopup="dialog"
                onClick={() => void _verMovimientos(s, item)}
                onKeyDown={(e) => {
                  // A Box with a button role gets no keyboard activation from the browser, so
                  // Enter and Space are handled by hand.
                  if (e.key === "Enter" || e.key === " ") void _verMovimientos(s, item);
                }}
              >
                <Titulo>{texto(item.nombre)}</Titulo>
                <Subtitulo>{lineaInventario(item, conPrecio)}</Subtitulo>
              </Box>
              <IconButton
                aria-label={`Restar 1 a ${texto(item.nombre)}`}
                sx={{ color: "#EF4444" }}
                onClick={() => void _ajustarStock(s, item, -1)}
              >
                <RemoveCircleIcon />
              </IconButton>
              <IconButton
                aria-label={`Sumar 1 a ${texto(item.nombre)}`}
                sx={{ color: "#22C55E" }}
                onClick={() => void _ajustarStock(s, item, 1)}
              >
                <AddCircleIcon />
              </IconButton>
            </Tarjeta>
          );
        }}
      />
    </Box>
  );
});
