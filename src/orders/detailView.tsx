/*
 * Draws two overlay views: the order's detail sheet and the dialog with a vehicle's past visits.
 * The sheet puts the order and customer in its frame, keeps the chosen tab and the typed payment
 * amount in local state, and mounts one tab body at a time with the same `s` and overlay. The
 * dialog takes its title and visits from its own overlay data and draws them through a virtual
 * list. Both close through `overlay.handle`.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Tab,
  Tabs,
} from "@mui/material";
import { useRef, useState } from "react";
import type { OverlayViewProps } from "../app/overlays";
import { texto } from "../app/registro";
import { conEmoji } from "../ui/conEmoji";
import { ListaVirtual } from "../ui/listaVirtual";
import { MarcoHoja } from "../ui/sheetFrame";
import type { DatosDetalle, DatosHistorial } from "./detail";
import { TabEscaneo, TabEtapa, TabPaquetes } from "./detailTabs";
import { TabPagos } from "./paymentsView";

/**
 * Position is the tab's identity: `Tabs` reports an index, and the bodies in `VistaDetalle` test
 * for 0 to 3. Moving a label means changing the number there too. The text doubles as the React
 * key, so labels must differ.
 */
const PESTANAS = ["🏗️ Etapa / Rampa", "⚡ Paquetes / Puntos", "📡 Escaneo / Firma", "💵 Pagos"] as const;

export function VistaDetalle({ s, overlay }: OverlayViewProps<DatosDetalle>) {
  const [pestana, setPestana] = useState(0);
  // Lives here and not in the payments tab because that tab is unmounted when another is chosen; a
  // half-typed amount is still there on return. It is lost once the sheet itself unmounts.
  const [monto, setMonto] = useState("");
  const d = overlay.data;
  return (
    <MarcoHoja
      titulo={`${texto(d.orden.folio)} — ${d.vehiculoTexto}`}
      subtitulo={`${texto(d.cliente?.nombre, "Cliente")} • ${texto(d.orden.estado)}`}
      onCerrar={() => overlay.handle.close()}
    >
      <Tabs
        value={pestana}
        onChange={(_e, v: number) => setPestana(v)}
        variant="scrollable"
        // a tab that starts off screen shows an arrow, and the chosen one slides into view
        scrollButtons="auto"
        allowScrollButtonsMobile
        aria-label="Secciones de la orden"
        sx={{
          minHeight: 48,
          borderBottom: "1px solid #1F2A3C",
          "& .MuiTab-root": { minHeight: 48, textTransform: "none", px: 1.5 },
          "& .MuiTabs-scrollButtons": { width: 32, minHeight: 48 },
          "& .MuiTabs-scrollButtons.Mui-disabled": { opacity: 0.3 },
        }}
      >
        {PESTANAS.map((p) => (
          <Tab key={p} label={conEmoji(p)} />
        ))}
      </Tabs>
      <Box
        data-testid="contenido-detalle"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        {pestana === 0 && <TabEtapa s={s} ov={overlay} />}
        {pestana === 1 && <TabPaquetes s={s} ov={overlay} />}
        {pestana === 2 && <TabEscaneo s={s} ov={overlay} />}
        {pestana === 3 && <TabPagos s={s} ov={overlay} monto={monto} setMonto={setMonto} />}
      </Box>
    </MarcoHoja>
  );
}

/**
 * Estimated height of one visit in pixels, given to the virtual list; keep it near the real height
 * if the row's text or spacing changes.
 */
const ALTO_VISITA = 52;

export function VistaHistorial({ overlay }: OverlayViewProps<DatosHistorial>) {
  const { titulo, ordenes } = overlay.data;
  // The same element scrolls and is handed to `ListaVirtual` as its scroll box. The fixed height
  // matters: without it the box could grow with the list instead of scrolling.
  const caja = useRef<HTMLDivElement | null>(null);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>{titulo}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box ref={caja} sx={{ height: 260, width: "100%", overflowY: "auto" }}>
          {ordenes.length === 0 ? (
            <Box sx={{ color: "rgba(255,255,255,0.7)" }}>Sin visitas previas.</Box>
          ) : (
            // a vehicle with years of visits: only the entries in the box are drawn
            <List dense disablePadding component="div">
              <ListaVirtual
                scroll={caja}
                cuenta={ordenes.length}
                estimar={() => ALTO_VISITA}
                // past visits are shown as received
                clave={(i) => String(i)}
                fila={(i) => {
                  // `i` stays below `cuenta`, which is `ordenes.length`, so the entry exists. Keys
                  // are the index, so two visits with the same folio don't clash. A visit without
                  // `kmEntrada` shows "Km: 0".
                  const o = ordenes[i]!;
                  return (
                    <ListItem disableGutters component="div">
                      <ListItemText
                        primary={`${texto(o.folio)} — ${texto(o.motivo)}`}
                        secondary={`${texto(o.estado)} • Km: ${texto(o.kmEntrada, "0")}`}
                        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                      />
                    </ListItem>
                  );
                }}
              />
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => overlay.handle.close()}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
