import { Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { escaneoIncompleto, lineaNoLeido } from "../noLeido";
import { VEREDICTO_CHECK_SIN_CODIGOS, VEREDICTO_INCOMPLETO } from "../reports/textos";
import { Tarjeta } from "./piezas";

/**
 * What the last scan could not read, where its values would be; and a check-engine light that
 * is on with no stored code read, which is a finding of its own.
 */
export function tarjetaNoLeido(s: _HomeScreenState): ReactNode {
  const d = s.diagnostico;
  const falta = lineaNoLeido(d);
  const incompleto = escaneoIncompleto(d);
  const milSinCodigos = d !== null && s.monitoresIM?.checkEngineEncendido === true && s.codigosActivos.length === 0;
  if (falta === "" && !milSinCodigos) return null;
  return (
    <Tarjeta testid="tarjeta-no-leido" fondo="#422006" borde="#B45309">
      {incompleto && (
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: "#FDE68A", mb: 0.5 }}>
          {VEREDICTO_INCOMPLETO}
        </Typography>
      )}
      {milSinCodigos && (
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: "#FDE68A", mb: 0.5 }}>
          {VEREDICTO_CHECK_SIN_CODIGOS}
        </Typography>
      )}
      {falta !== "" && <Typography sx={{ fontSize: 13, color: "#FFFFFF" }}>{falta}</Typography>}
    </Tarjeta>
  );
}
