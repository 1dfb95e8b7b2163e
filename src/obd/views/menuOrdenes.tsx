/*
 * Lets the user pick the order a scan is saved to, and writes its id to s.ordenEscaneoId. A MUI
 * select serves only as the closed field; opening it records the clicked element, which opens a
 * popover holding a virtual list. Choosing a row closes the popover and updates the state, and the
 * next draw finds the chosen order again by its id.
 */
import { Box, MenuItem, MenuList, Popover, TextField } from "@mui/material";
import { useRef, useState } from "react";
import type { Orden, Recibido } from "../../../contract";
import type { _HomeScreenState } from "../../app/state";
import { ListaVirtual } from "../../ui/listaVirtual";

/**
 * Received fields may be missing or not be text: null and undefined become "", and a numeric id 2
 * becomes "2".
 */
function t(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export function textoOrden(o: Recibido<Orden>): string {
  return `${t(o.folio)} — ${t(o.motivo)}`;
}

/**
 * Estimated row height in pixels, handed to the virtual list for each row.
 */
const ALTO_OPCION = 48;

/**
 * "Guardar escaneo en Orden": one choice per order of the summary. The field is the toolkit's
 * select, but its list is drawn here, virtual, so a workshop of thousands of orders costs a
 * screenful of items, not one cloned item per order on every draw.
 */
export function MenuOrdenes({ s }: { s: _HomeScreenState }) {
  // Holds the popover's anchor and its open state in one value: null means closed. The list also
  // takes its width from this element.
  const [abierto, setAbierto] = useState<HTMLElement | null>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  const ordenes = s.ordenes;
  // Ids are compared as text, so 2 matches "2"; with duplicate ids the first order wins. It is -1
  // when nothing is chosen or the chosen order is no longer in the list, and the field then shows
  // empty.
  const indice = ordenes.findIndex((o) => t(o.id) === s.ordenEscaneoId);
  const valor = indice >= 0 ? (s.ordenEscaneoId ?? "") : "";
  const elegir = (o: Recibido<Orden>) => {
    setAbierto(null);
    s.setState(() => {
      s.ordenEscaneoId = t(o.id);
    });
  };
  return (
    <>
      <TextField
        select
        fullWidth
        size="small"
        label="Guardar escaneo en Orden"
        value={valor}
        slotProps={{
          select: {
            open: false,
            // open stays false, so the select's own menu does not appear; its request to open is
            // used only to learn where to anchor the popover.
            onOpen: (e) => setAbierto(e.currentTarget as HTMLElement),
            renderValue: () => (indice >= 0 ? textoOrden(ordenes[indice]!) : ""),
          },
          htmlInput: { "data-testid": "orden-escaneo" },
        }}
      >
        {/* the chosen order only: the select shows it; the list below offers every order */}
        {indice >= 0 && <MenuItem value={valor}>{textoOrden(ordenes[indice]!)}</MenuItem>}
      </TextField>
      <Popover
        open={abierto !== null}
        anchorEl={abierto}
        onClose={() => setAbierto(null)}
        disableScrollLock
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
        slotProps={{ paper: { sx: { maxHeight: "calc(100% - 96px)", display: "flex" } } }}
      >
        <MenuList
          ref={scroll}
          component="div"
          role="listbox"
          aria-label="Guardar escaneo en Orden"
          autoFocusItem={false}
          sx={{ overflowY: "auto", width: abierto?.getBoundingClientRect().width, maxWidth: "90vw" }}
        >
          <ListaVirtual
            scroll={scroll}
            cuenta={ordenes.length}
            estimar={() => ALTO_OPCION}
            overscan={8}
            inicial={indice >= 0 ? indice : undefined}
            clave={(i) => `${t(ordenes[i]!.id)}#${i}`}
            fila={(i) => {
              const o = ordenes[i]!;
              // Compared by position rather than id, so two orders with the same id do not both
              // show as selected. The row keys add the position for the same reason.
              const elegida = i === indice;
              return (
                <MenuItem
                  component="div"
                  role="option"
                  aria-selected={elegida}
                  selected={elegida}
                  onClick={() => elegir(o)}
                  sx={{ maxWidth: "90vw" }}
                >
                  <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                    {textoOrden(o)}
                  </Box>
                </MenuItem>
              );
            }}
          />
        </MenuList>
      </Popover>
    </>
  );
}
