/*
 * Assembles the scanner section from the state, with each piece built by a sibling module. Most
 * pieces go through congelar, which is given a key, the state values the piece is drawn from and a
 * builder; the progress bars, the no-answer notice and the live parts are called directly. A
 * builder that starts reading another state value needs that value in its list too.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { contactoSimuladoEncendido, escenarioSimulado, motorSimuladoEncendido } from "../escenario";
import { aspectoBorrar, botonesAcciones } from "./acciones";
import { chipsProtocolo, tarjetaConexion } from "./conexion";
import { congelar } from "./congelar";
import { _buildSaludEnVivo, avisoSinRespuesta, GridEnVivo } from "./enVivo";
import { selectorEscenario } from "./escenario";
import { TarjetaGraficaO2 } from "./graficaO2";
import { tarjetaNoLeido } from "./noLeido";
import { barraProgreso } from "./progreso";
import {
  cajaDistancias,
  filaExpress,
  tarjetaCuadroCongelado,
  tarjetaGuardar,
  tarjetaMonitores,
  tarjetasFallas,
} from "./resultados";

export { _buildSaludEnVivo, _sensorCard } from "./enVivo";
export { _O2CatalizadorPainter } from "./graficaO2";

/**
 * The scanner section, top to bottom: protocol chips, connection, live health and values, the
 * catalyst chart, the adapter actions, then whatever the last scan found.
 */
export function _buildEscaner(s: _HomeScreenState): ReactNode {
  // The actions list holds the clear button's text instead of the rpm: when connected, going from
  // 201 to 850 rpm leaves it equal, while 200 to 201 changes it. The O2 series grow in place, so a
  // list holding them would compare equal after new samples; the chart is therefore built
  // directly. The distance box lists diagnostico because its noLeido names the distances that
  // could not be read.
  return (
    <Box data-testid="seccion-escaner" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {congelar(
        "escenario",
        [s.ocupado, escenarioSimulado(s), motorSimuladoEncendido(s), contactoSimuladoEncendido(s)],
        () => selectorEscenario(s),
      )}
      {congelar("chips", [], () => chipsProtocolo(s))}
      {congelar(
        "conexion",
        [s.dispositivos, s.direccionAdaptador, s.obdConectado, s.ocupado, s.chip, s.vin, s.vehiculoDetectado, s.ecu],
        () => tarjetaConexion(s),
      )}
      {barraProgreso(s, "conexion")}
      {avisoSinRespuesta(s)}
      {_buildSaludEnVivo(s)}
      <GridEnVivo s={s} />
      <TarjetaGraficaO2 s={s} />
      {barraProgreso(s, "escaneo")}
      {congelar("acciones", [s.ocupado, aspectoBorrar(s).texto], () => botonesAcciones(s))}
      {congelar("no-leido", [s.diagnostico, s.monitoresIM, s.codigosActivos], () => tarjetaNoLeido(s))}
      {congelar("distancias", [s.kmDesdeBorrado, s.kmConCheck, s.diagnostico], () => cajaDistancias(s))}
      {congelar("express", [s.diagnostico, s.monitoresIM, s.codigosActivos, s.codigosPendientes], () => filaExpress(s))}
      {congelar("guardar", [s.ordenes, s.ordenEscaneoId], () => tarjetaGuardar(s))}
      {congelar("monitores", [s.monitoresIM], () => tarjetaMonitores(s))}
      {congelar("congelado", [s.cuadroCongelado], () => tarjetaCuadroCongelado(s))}
      {congelar("fallas", [s.codigosPermanentes, s.codigosActivos, s.codigosPendientes], () => tarjetasFallas(s))}
    </Box>
  );
}
