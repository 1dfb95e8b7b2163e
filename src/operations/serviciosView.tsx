import { Box, Button } from "@mui/material";
import { memo } from "react";
import type { Recibido, Vehiculo } from "../../contract";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { RELLENO, rellenoBoton } from "../app/theme";
import { ListaVirtual } from "../ui/listaVirtual";
import { _reprogramarServicio, lineasServicio, tituloServicio } from "./catalogos";
import { Tarjeta, textoTenue } from "./hoja";

// a phone 360 wide: title, the odometer line and the next-service line wrapped in two
const ALTO_ESTIMADO = 113;

function TarjetaServicio({ s, veh }: { s: _HomeScreenState; veh: Recibido<Vehiculo> }) {
  const [km, proximo] = lineasServicio(veh);
  return (
    <Tarjeta testId="tarjeta-servicio">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15, wordBreak: "break-word" }}>{tituloServicio(veh)}</Box>
        <Box sx={{ color: textoTenue, fontSize: 13, mt: 0.25 }}>{km}</Box>
        <Box sx={{ color: textoTenue, fontSize: 13 }}>{proximo}</Box>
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
const Servicios = memo(function Servicios({ s, vehiculos }: { s: _HomeScreenState; vehiculos: Recibido<Vehiculo>[] }) {
  return (
    <Box sx={{ p: 1.5 }} data-testid="seccion-servicios">
      <ListaVirtual
        cuenta={vehiculos.length}
        estimar={() => ALTO_ESTIMADO}
        clave={(i) => texto(vehiculos[i]?.id, `#${i}`)}
        fila={(i) => <TarjetaServicio s={s} veh={vehiculos[i]!} />}
      />
    </Box>
  );
});

export function _buildServicios(s: _HomeScreenState) {
  return <Servicios s={s} vehiculos={s.vehiculos} />;
}
