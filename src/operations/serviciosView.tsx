/*
 * The services section: a search box, the count of due vehicles and a virtual list of cards.
 * Vehicles are filtered by the search, then split with the due ones first, and both the count and
 * the rows come from that one result. Typing goes to _buscarVehiculos, and the search text comes
 * back in as a prop from the state.
 */
import { Box, Button } from "@mui/material";
import { memo } from "react";
import type { Cliente, Recibido, Vehiculo } from "../../contract";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { RELLENO, rellenoBoton } from "../app/theme";
import { CampoBusqueda } from "../ui/campoBusqueda";
import { ListaVirtual } from "../ui/listaVirtual";
import { _buscarVehiculos, vehiculosBuscados } from "./busquedaCatalogo";
import { _reprogramarServicio, lineasServicio, tituloServicio } from "./catalogos";
import { Tarjeta, textoTenue } from "./hoja";
import { RecordarServicio } from "./recordarServicioView";
import { vehiculosPorServicio } from "./serviciosDebidos";

// a phone 360 wide: title, the odometer line and the next-service line wrapped in two
const ALTO_ESTIMADO = 113;

/**
 * One vehicle's card. The reminder appears only when debido is set, while the done button is there
 * for all vehicles and hands over to _reprogramarServicio.
 */
function TarjetaServicio({ s, veh, debido }: { s: _HomeScreenState; veh: Recibido<Vehiculo>; debido: boolean }) {
  const [km, proximo] = lineasServicio(veh);
  return (
    <Tarjeta testId="tarjeta-servicio">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15, wordBreak: "break-word" }}>{tituloServicio(veh)}</Box>
        <Box sx={{ color: textoTenue, fontSize: 13, mt: 0.25 }}>{km}</Box>
        <Box sx={{ color: textoTenue, fontSize: 13 }}>{proximo}</Box>
        {debido && <RecordarServicio s={s} veh={veh} />}
      </Box>
      <Button
        variant="contained"
        size="small"
        aria-label={`Hecho: ${tituloServicio(veh)}`}
        sx={{ ...rellenoBoton(RELLENO.verde), flexShrink: 0 }}
        onClick={() => void _reprogramarServicio(s, veh)}
      >
        ✅ Hecho
      </Button>
    </Tarjeta>
  );
}

/** Every vehicle with its next service, built lazily: only the cards near the view exist. */
const Servicios = memo(function Servicios({
  s,
  vehiculos: todos,
  busqueda,
}: {
  s: _HomeScreenState;
  vehiculos: Recibido<Vehiculo>[];
  /**
   * Not read in the body, but memo compares it: a new client array redraws the section even when
   * the vehicles and search text are unchanged. Removing it would leave results that depend on
   * client data stale.
   */
  clientes: Recibido<Cliente>[];
  busqueda: string;
}) {
  const filas = vehiculosPorServicio(s, vehiculosBuscados(s, todos, busqueda));
  // Counted after the search, so while a search is active the figure covers the matches only.
  const debidos = filas.filter((f) => f.debido).length;
  // The height estimate adds 40 for the reminder row, giving 153 for a due card and 113 for the
  // rest. A vehicle whose id gives no text falls back to its position, such as "#3", as key.
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-servicios">
      <CampoBusqueda
        valor={busqueda}
        pista="Buscar placas, VIN, cliente o teléfono..."
        etiqueta="Buscar vehículos"
        alCambiar={(v) => _buscarVehiculos(s, v)}
      />
      <Box sx={{ color: "#F59E0B", fontWeight: 700, fontSize: 14, mb: 1 }} data-testid="servicios-debidos">
        {`⏰ Les toca servicio: ${debidos}`}
      </Box>
      <ListaVirtual
        cuenta={filas.length}
        estimar={(i) => ALTO_ESTIMADO + (filas[i]?.debido ? 40 : 0)}
        clave={(i) => texto(filas[i]?.v.id, `#${i}`)}
        fila={(i) => <TarjetaServicio s={s} veh={filas[i]!.v} debido={filas[i]!.debido} />}
      />
    </Box>
  );
});

/**
 * Reads the arrays and search text from the state on each call, so that memo has values to
 * compare. An array changed in place keeps its reference and would not trigger a redraw by itself.
 */
export function _buildServicios(s: _HomeScreenState) {
  return <Servicios s={s} vehiculos={s.vehiculos} clientes={s.clientes} busqueda={s.busquedaVehiculos} />;
}
