import { createTheme } from "@mui/material/styles";

export const COLORES = {
  pantalla: "#0B1120",
  barra: "#080D1A",
  primario: "#0EA5E9",
  secundario: "#22C55E",
  error: "#CF6679",
  superficie: "#111827",
  base: "#121212",
  cielo: "#38BDF8",
  pizarra: "#1E293B",
  verde: "#16A34A",
  // The transient message's panel, a step darker than #0284C7 so its white text reads in daylight.
  toast: "#0369A1",
  // Secondary text on the dark panels: at least 4.5:1 on #111827 and #1E293B.
  blancoTenue: "rgba(255,255,255,0.75)",
} as const;

/**
 * Fills that carry white text, each one step darker than its hue so the text keeps 4.5:1 in a
 * bright workshop (green #16A34A, amber #D97706, orange #EA580C and cyan #0891B2 stay below it).
 * Sky and the light greens keep their hue and take dark text instead.
 */
export const RELLENO = {
  verde: "#15803D",
  ambar: "#B45309",
  naranja: "#C2410C",
  cian: "#0E7490",
} as const;

/** Dark text on the sky and the light greens. */
export const TEXTO_SOBRE_CLARO = "#000000";

/** The smallest tap area: a thumb on a phone in a workshop. */
export const LADO_TOQUE = 44;

/** The app's dark theme: every colour opaque; raised buttons filled primary with dark bold text. */
export const tema = createTheme({
  palette: {
    mode: "dark",
    background: { default: COLORES.pantalla, paper: COLORES.superficie },
    primary: { main: COLORES.primario, contrastText: TEXTO_SOBRE_CLARO },
    secondary: { main: COLORES.secundario, contrastText: TEXTO_SOBRE_CLARO },
    error: { main: COLORES.error, contrastText: TEXTO_SOBRE_CLARO },
    text: { primary: "#FFFFFF", secondary: COLORES.blancoTenue },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiButton: {
      styleOverrides: {
        contained: {
          backgroundColor: COLORES.primario,
          color: TEXTO_SOBRE_CLARO,
          fontSize: 14.5,
          fontWeight: 700,
          borderRadius: 10,
          textTransform: "none",
        },
        root: { textTransform: "none", minHeight: LADO_TOQUE },
      },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: LADO_TOQUE, minHeight: LADO_TOQUE } } },
    MuiToggleButton: { styleOverrides: { root: { minWidth: LADO_TOQUE, minHeight: LADO_TOQUE } } },
    // Chips are buttons here (filters, stages, packages): a thumb-high pill.
    MuiChip: {
      styleOverrides: {
        root: { height: LADO_TOQUE, borderRadius: LADO_TOQUE / 2, fontSize: 13.5 },
        sizeSmall: { height: LADO_TOQUE, borderRadius: LADO_TOQUE / 2 },
      },
    },
    MuiTab: { styleOverrides: { root: { minHeight: 48 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 10, "&.MuiCheckbox-sizeSmall": { padding: 12 } } } },
    MuiRadio: { styleOverrides: { root: { padding: 10 } } },
    MuiSwitch: {
      styleOverrides: {
        root: { height: LADO_TOQUE, width: 64, padding: 15 },
        switchBase: { padding: 12 },
      },
    },
    // Small fields are as tall as a tap: 44 px.
    MuiInputBase: {
      styleOverrides: {
        root: {
          "&.MuiInputBase-sizeSmall:not(.MuiInputBase-multiline)": { minHeight: LADO_TOQUE },
        },
      },
    },
    MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
  },
});

function luminancia(hex: string): number {
  const canal = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(1) + 0.7152 * canal(3) + 0.0722 * canal(5);
}

/** White text on a fill where it reads at 4.5:1, dark text otherwise (#RRGGBB). */
export function textoSobre(fondo: string): string {
  return 1.05 / (luminancia(fondo) + 0.05) >= 4.5 ? "#FFFFFF" : TEXTO_SOBRE_CLARO;
}

/** A filled button's colours (MUI sx): the fill, its readable text, and the same fill on hover. */
export function rellenoBoton(fondo: string) {
  return { bgcolor: fondo, color: textoSobre(fondo), "&:hover": { bgcolor: fondo, filter: "brightness(1.1)" } };
}
