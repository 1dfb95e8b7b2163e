import AddBusinessIcon from "@mui/icons-material/AddBusiness";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import { Box, Button, IconButton } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _puede } from "../app/taller";
import { FilaVirtual } from "../ui/filaVirtual";
import { useSeccionScrollSiHay } from "../ui/seccionScroll";
import { _modalAltaRapida } from "./altaRapida";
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
import { Tarjeta, textoTenue, Vacio } from "./hoja";

const botonAncho = (color: string) => ({ height: 48, bgcolor: color, mb: 1.5, "&:hover": { bgcolor: color } });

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
  return <Clientes s={s} />;
}

const ALTO_CLIENTE = 88;

// A component, so the hidden section's list is rebuilt at idle priority, not on every keystroke.
function Clientes({ s }: { s: _HomeScreenState }) {
  const scroll = useSeccionScrollSiHay();
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-clientes">
      <Button
        fullWidth
        variant="contained"
        startIcon={<PersonAddIcon />}
        sx={botonAncho("#16A34A")}
        onClick={() => _modalAltaRapida(s)}
      >
        ➕ Alta Rápida (Cliente + Unidad + ODS)
      </Button>
      {scroll ? (
        <ClientesVirtuales s={s} scroll={scroll} />
      ) : (
        s.clientes.map((c, i) => (
          <TarjetaCliente key={texto(c.id, `#${i}`)} c={c} unidades={vehiculosDeCliente(s, c)} />
        ))
      )}
    </Box>
  );
}

// A pure function of the client and its vehicles: records keep their identity across summaries
// that did not change them, so a rebuild redraws only the cards whose data moved.
const TarjetaCliente = memo(function TarjetaCliente({ c, unidades }: { c: Mapa; unidades: readonly Mapa[] }) {
  return (
    <Tarjeta testId="tarjeta-cliente">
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
});

/** Inside the section: only the cards near the view exist, however many clients the workshop has. */
function ClientesVirtuales({ s, scroll }: { s: _HomeScreenState; scroll: RefObject<HTMLDivElement | null> }) {
  const lista = useRef<HTMLDivElement | null>(null);
  const [margen, setMargen] = useState(0);
  // The list's offset inside the scroll element; 0 while the section is hidden, so it is read
  // again after every rebuild (a section switch is one).
  useLayoutEffect(() => {
    const m = lista.current?.offsetTop ?? 0;
    if (m !== margen) setMargen(m);
  });
  const v = useVirtualizer({
    count: s.clientes.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => ALTO_CLIENTE,
    overscan: 6,
    scrollMargin: margen,
    getItemKey: (i) => texto(s.clientes[i]?.id, `#${i}`),
  });
  return (
    <div ref={lista} style={{ position: "relative", height: v.getTotalSize() }}>
      {v.getVirtualItems().map((it) => {
        const c = s.clientes[it.index];
        if (!c) return null;
        return (
          <FilaVirtual key={it.key} item={it} medir={v.measureElement} margen={margen}>
            <TarjetaCliente c={c} unidades={vehiculosDeCliente(s, c)} />
          </FilaVirtual>
        );
      })}
    </div>
  );
}

export function _buildProveedores(s: _HomeScreenState) {
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-proveedores">
      <Button
        fullWidth
        variant="contained"
        startIcon={<AddBusinessIcon />}
        sx={botonAncho("#EA580C")}
        onClick={() => _modalNuevoProveedor(s)}
      >
        ➕ Agregar Proveedor / Agencia
      </Button>
      {s.proveedores.length === 0 && <Vacio texto="Sin proveedores registrados aún." />}
      {s.proveedores.map((p, i) => (
        <Tarjeta key={texto(p.id, `#${i}`)} testId="tarjeta-proveedor">
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Titulo>{texto(p.nombre)}</Titulo>
            <Subtitulo>{lineaProveedor(p)}</Subtitulo>
          </Box>
        </Tarjeta>
      ))}
    </Box>
  );
}

export function _buildInventario(s: _HomeScreenState) {
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-inventario">
      {s.inventario.length === 0 && <Vacio texto="Sin productos en inventario aún." />}
      {s.inventario.map((item, i) => (
        <Tarjeta key={texto(item.id, `#${i}`)} testId="tarjeta-inventario">
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Titulo>{texto(item.nombre)}</Titulo>
            <Subtitulo>{lineaInventario(item, _puede(s, "verDinero"))}</Subtitulo>
          </Box>
          <IconButton aria-label="Restar 1" sx={{ color: "#EF4444" }} onClick={() => void _ajustarStock(s, item, -1)}>
            <RemoveCircleIcon />
          </IconButton>
          <IconButton aria-label="Sumar 1" sx={{ color: "#22C55E" }} onClick={() => void _ajustarStock(s, item, 1)}>
            <AddCircleIcon />
          </IconButton>
        </Tarjeta>
      ))}
    </Box>
  );
}
