/*
 * Defines the palette and the Material UI theme built from it. The theme takes its background,
 * primary, secondary and error colours from the palette, and views read the remaining shades
 * directly in their own styles.
 */
import { createTheme } from "@mui/material/styles";

/**
 * The const assertion keeps the values as read-only literals. blancoTenue is translucent, so its
 * final shade depends on the surface behind it; the theme object itself does not use it.
 */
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
  toast: "#0284C7",
  blancoTenue: "rgba(255,255,255,0.7)",
} as const;

/** The app's dark theme: every colour opaque; raised buttons filled primary with white bold text. */
export const tema = createTheme({
  palette: {
    mode: "dark",
    background: { default: COLORES.pantalla, paper: COLORES.superficie },
    primary: { main: COLORES.primario, contrastText: "#000000" },
    secondary: { main: COLORES.secundario, contrastText: "#000000" },
    error: { main: COLORES.error, contrastText: "#000000" },
    text: { primary: "#FFFFFF" },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiButton: {
      styleOverrides: {
        contained: {
          backgroundColor: COLORES.primario,
          color: "#FFFFFF",
          fontSize: 14.5,
          fontWeight: 700,
          borderRadius: 10,
          textTransform: "none",
        },
        root: { textTransform: "none" },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
  },
});
