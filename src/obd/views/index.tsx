import { Box } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { botonesAcciones } from "./acciones";
import { chipsProtocolo, tarjetaConexion } from "./conexion";
import { _buildSaludEnVivo, GridEnVivo } from "./enVivo";
import { selectorEscenario } from "./escenario";
import { TarjetaGraficaO2 } from "./graficaO2";
import {
  cajaDistancias,
  filaExpress,
  tarjetaCuadroCongelado,
  tarjetaGuardar,
  tarjetaMonitores,
  tarjetasFallas,
} from "./resultados";

export { _verDetalleDTC } from "./detalleDTC";
export { _buildSaludEnVivo, _sensorCard } from "./enVivo";
export { _O2CatalizadorPainter } from "./graficaO2";

/**
 * The scanner section, top to bottom: protocol chips, connection, live health and values, the
 * catalyst chart, the adapter actions, then whatever the last scan found.
 */
export function _buildEscaner(s: _HomeScreenState): ReactNode {
  return (
    <Box data-testid="seccion-escaner" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {selectorEscenario(s)}
      {chipsProtocolo(s)}
      {tarjetaConexion(s)}
      {_buildSaludEnVivo(s)}
      <GridEnVivo s={s} />
      <TarjetaGraficaO2 s={s} />
      {botonesAcciones(s)}
      {cajaDistancias(s)}
      {filaExpress(s)}
      {tarjetaGuardar(s)}
      {tarjetaMonitores(s)}
      {tarjetaCuadroCongelado(s)}
      {tarjetasFallas(s)}
    </Box>
  );
}
