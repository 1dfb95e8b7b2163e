import { Box, Dialog, Drawer, Snackbar } from "@mui/material";
import { useEffect, useState } from "react";
import { toquesBloqueados } from "./escudoToques";
import type { Aviso, Overlay } from "./overlays";
import { vistaOverlay } from "./overlayViews";
import type { _HomeScreenState } from "./state";
import { COLORES } from "./theme";
import { IdTituloHoja } from "./tituloHoja";

/** Keeps a sheet above the on-screen keyboard: the part of the layout the visual viewport hides. */
function useMargenTeclado(): number {
  const [m, setM] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const f = () => setM(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener("resize", f);
    vv.addEventListener("scroll", f);
    return () => {
      vv.removeEventListener("resize", f);
      vv.removeEventListener("scroll", f);
    };
  }, []);
  return m;
}

function Capa({ s, o }: { s: _HomeScreenState; o: Overlay }) {
  const { Component, options } = vistaOverlay(o.kind);
  const margen = useMargenTeclado();
  const panel = (o.data as unknown as Aviso | undefined)?.colorPanel;
  const borde = (o.data as unknown as Aviso | undefined)?.colorBorde;
  const onClose = (_e: unknown, reason?: string) => {
    if (!o.dismissible) return;
    if (reason === "backdropClick" || reason === "escapeKeyDown" || reason === undefined) o.handle.close();
  };
  if (o.presentation === "sheet") {
    const idTitulo = `titulo-hoja-${o.id}`;
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{
          paper: {
            role: "dialog",
            "aria-modal": true,
            "aria-labelledby": idTitulo,
            sx: {
              bgcolor: COLORES.superficie,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxHeight: "92vh",
              mb: `${margen}px`,
              ...options.paperSx,
            },
          },
        }}
      >
        <IdTituloHoja.Provider value={idTitulo}>
          <Component s={s} overlay={o} />
        </IdTituloHoja.Provider>
      </Drawer>
    );
  }
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={options.maxWidth ?? "xs"}
      fullWidth={options.fullWidth ?? true}
      slotProps={{
        paper: {
          sx: {
            bgcolor: panel ?? COLORES.superficie,
            border: borde ? `1px solid ${borde}` : undefined,
            borderRadius: "14px",
            m: 2,
            width: "calc(100% - 32px)",
            ...options.paperSx,
          },
        },
      }}
    >
      <Component s={s} overlay={o} />
    </Dialog>
  );
}

/**
 * A transparent layer above everything while taps are held back (after a dialog or sheet closed,
 * or a form was emptied for the next entry); it goes by itself when the moment is over.
 */
function EscudoToques({ s }: { s: _HomeScreenState }) {
  const hasta = s.toquesBloqueadosHasta;
  const activo = toquesBloqueados(s);
  const [, redibujar] = useState(0);
  useEffect(() => {
    if (!activo) return;
    const t = setTimeout(() => redibujar((n) => n + 1), Math.max(0, hasta - s.ports.now()) + 1);
    return () => clearTimeout(t);
  }, [s, hasta, activo]);
  if (!activo) return null;
  return (
    <div
      data-testid="escudo-toques"
      aria-hidden
      style={{ position: "fixed", inset: 0, zIndex: 2000, touchAction: "none", background: "transparent" }}
    />
  );
}

/** Every open dialog and sheet, bottom first, and the one transient message. */
export function CapaOverlays({ s }: { s: _HomeScreenState }) {
  const t = s.toastActual;
  const arriba = s.overlays.length > 0;
  const [cerrado, setCerrado] = useState<number | null>(null);
  useEffect(() => {
    // Escape with the focus outside the top dialog (for example after the button that had it
    // became disabled while its request ran) still closes a dialog that may be dismissed. When
    // the focus is inside, the dialog handles the key itself and stops it there.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      const arriba = s.overlays[s.overlays.length - 1];
      if (arriba?.dismissible) arriba.handle.close();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [s]);
  return (
    <>
      {s.overlays.map((o) => (
        <Capa key={o.id} s={s} o={o} />
      ))}
      {t && (
        <Snackbar
          key={t.id}
          open={cerrado !== t.id}
          autoHideDuration={4000}
          onClose={(_e, reason) => {
            if (reason !== "clickaway") setCerrado(t.id);
          }}
          // With a dialog or sheet open the message goes to the top, clear of its buttons;
          // otherwise it floats above the bottom navigation. Only the panel takes taps.
          anchorOrigin={{ vertical: arriba ? "top" : "bottom", horizontal: "center" }}
          sx={
            arriba ? { top: 12, pointerEvents: "none" } : { bottom: s.sesionIniciada ? 72 : 16, pointerEvents: "none" }
          }
        >
          <Box
            role="status"
            data-testid="toast"
            sx={{
              pointerEvents: "auto",
              bgcolor: COLORES.toast,
              color: "#FFFFFF",
              fontWeight: 700,
              fontSize: 13.5,
              borderRadius: "10px",
              px: 2,
              py: 1.5,
              maxWidth: 340,
              whiteSpace: "pre-wrap",
              boxShadow: 6,
            }}
          >
            {t.texto}
          </Box>
        </Snackbar>
      )}
      <EscudoToques s={s} />
    </>
  );
}
