/*
 * Draws the connection part of the screen from the state: a row of protocol chips and a card for
 * finding, choosing and connecting an adapter. The card follows the state in steps: search is
 * offered at once, the dropdown and the connection button appear when `s.dispositivos` has
 * entries, and `s.obdConectado` picks connect or disconnect. Clicks only call functions that
 * receive `s`; nothing here writes to the state itself.
 */
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import { Box, Button, Chip, MenuItem, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";
import { RELLENO } from "../../app/theme";
import { _toast } from "../../app/toast";
import { esAvisoAdaptador, esDireccionNavegador } from "../../host/adaptadores";
import { _elegirAdaptador } from "../elegirAdaptador";
import { _buscarBluetooth, _conectarOBD, _desconectarOBD } from "../index";
import { colorBoton, Tarjeta } from "./piezas";

/**
 * The protocol chips: only the universal OBD-II one works today. On a narrow phone the row wraps
 * to a second line rather than hiding a chip past the edge.
 */
export function chipsProtocolo(s: _HomeScreenState): ReactNode {
  // Shared by the two chips marked "Pronto", whose clicks only show a toast. `flexShrink: 0` keeps
  // a chip at its full width, so the row wraps instead of squeezing the labels.
  const pronto = { bgcolor: "#1E293B", color: "rgba(255,255,255,0.8)", flexShrink: 0 };
  return (
    <Box data-testid="chips-protocolo" sx={{ display: "flex", flexWrap: "wrap", gap: 1, pb: 0.5 }}>
      <Chip label="🔌 OBD-II Universal" color="primary" sx={{ fontWeight: 700, flexShrink: 0 }} />
      <Chip
        label="🚛 Diésel J1939 (Pronto)"
        sx={pronto}
        onClick={() => _toast(s, "Protocolo Diésel J1939 disponible en próxima actualización")}
      />
      <Chip
        label="🛡️ ABS / Airbag (Pronto)"
        sx={pronto}
        onClick={() => _toast(s, "Módulos ABS/SRS disponibles en próxima actualización")}
      />
    </Box>
  );
}

/** Search, the paired-adapter dropdown, connect/disconnect and the adapter status. */
export function tarjetaConexion(s: _HomeScreenState): ReactNode {
  // With an empty list the dropdown and the connect/disconnect button are both left out; search
  // and the chip/VIN text remain.
  const hay = s.dispositivos.length > 0;
  // A MUI select expects its value to match one of its options. A chosen address that is not in
  // the current list, for instance after a new search returned other devices, therefore becomes ""
  // and the field shows no choice.
  const valor = s.dispositivos.some((d) => d.address === s.direccionAdaptador) ? (s.direccionAdaptador ?? "") : "";
  // Search does not depend on `s.ocupado`, while connect and disconnect are disabled by it.
  // Entries that `esAvisoAdaptador` recognises are listed but cannot be picked, and their text
  // wraps so it can be read whole; other entries are cut with an ellipsis. The ECU is shown only
  // as part of the detected-vehicle line, so it stays hidden while `s.vehiculoDetectado` is empty.
  return (
    <Tarjeta>
      <Button
        fullWidth
        variant="contained"
        startIcon={<BluetoothIcon />}
        onClick={() => void _buscarBluetooth(s)}
        sx={{ py: 1.1, fontSize: 13.5, "& .MuiButton-startIcon": { mr: 0.5 } }}
      >
        1. Buscar Escáner Bluetooth (OBDII)
      </Button>
      {hay && (
        <>
          <TextField
            select
            fullWidth
            size="small"
            label="Escáner emparejado"
            value={valor}
            onChange={(e) => void _elegirAdaptador(s, e.target.value)}
            sx={{ mt: 1.5 }}
            slotProps={{
              select: {
                MenuProps: { disableScrollLock: true },
                // `v` is the address, since that is each option's value. Drawing the closed field
                // here gives it plain text instead of a copy of the option's styled box.
                renderValue: (v) => {
                  const d = s.dispositivos.find((x) => x.address === v);
                  return d ? textoDispositivo(d) : "";
                },
              },
            }}
          >
            {s.dispositivos.map((d) => (
              <MenuItem
                key={d.address}
                value={d.address}
                disabled={esAvisoAdaptador(d.address)}
                sx={{ maxWidth: "90vw", ...(esAvisoAdaptador(d.address) && { fontSize: 12.5, whiteSpace: "normal" }) }}
              >
                <Box
                  component="span"
                  sx={
                    esAvisoAdaptador(d.address)
                      ? { whiteSpace: "normal" }
                      : { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }
                  }
                >
                  {textoDispositivo(d)}
                </Box>
              </MenuItem>
            ))}
          </TextField>
          {s.obdConectado ? (
            <Button
              fullWidth
              variant="contained"
              disabled={s.ocupado}
              onClick={() => void _desconectarOBD(s)}
              sx={{ mt: 1.5, ...colorBoton("#DC2626") }}
            >
              Desconectar Escáner
            </Button>
          ) : (
            <Button
              fullWidth
              variant="contained"
              disabled={s.ocupado}
              onClick={() => void _conectarOBD(s)}
              sx={{ mt: 1.5, ...colorBoton(RELLENO.verde) }}
            >
              2. Conectar al Carro
            </Button>
          )}
        </>
      )}
      <Typography
        data-testid="estado-adaptador"
        sx={{
          mt: 1.25,
          fontSize: 12,
          color: "rgba(255,255,255,0.55)",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
        }}
      >
        {`Chip: ${s.chip}  |  VIN: ${s.vin}`}
      </Typography>
      {s.vehiculoDetectado !== "" && (
        <Typography sx={{ mt: 0.5, fontSize: 13, fontWeight: 700, color: "#38BDF8" }}>
          {`🚘 Vehículo detectado: ${s.vehiculoDetectado}${s.ecu !== "" ? ` • ECU: ${s.ecu}` : ""}`}
        </Typography>
      )}
    </Tarjeta>
  );
}

/** A paired device by name and address; the browser's own entries by name only. */
function textoDispositivo(d: Record<string, string>): string {
  // The dropdown's options and its closed field both use this text, so they read alike. A missing
  // name or address becomes "" rather than the word "undefined".
  if (esDireccionNavegador(d.address)) return d.name ?? "";
  // Name "OBDII" with address "X1" gives "OBDII (X1)", which tells apart two adapters of the same
  // name.
  return `${d.name ?? ""} (${d.address ?? ""})`;
}
