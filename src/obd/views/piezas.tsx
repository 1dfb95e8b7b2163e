import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { rellenoBoton } from "../../app/theme";

/** A card of the scanner section (neutral colours unless given). */
export function Tarjeta({
  children,
  fondo = "#111827",
  borde = "#1E293B",
  testid,
  onClick,
}: {
  children: ReactNode;
  fondo?: string;
  borde?: string;
  testid?: string;
  onClick?: () => void;
}) {
  return (
    <Box
      data-testid={testid}
      onClick={onClick}
      role={onClick ? "button" : undefined}
      // a card that opens something is reached by Tab and opened by Enter or Space, like a button
      tabIndex={onClick ? 0 : undefined}
      onKeyDown={
        onClick
          ? (e) => {
              if (e.key !== "Enter" && e.key !== " ") return;
              e.preventDefault();
              onClick();
            }
          : undefined
      }
      sx={{
        "&:focus-visible": { outline: "3px solid #38BDF8", outlineOffset: 2 },
        bgcolor: fondo,
        border: `1px solid ${borde}`,
        borderRadius: "12px",
        p: 1.5,
        cursor: onClick ? "pointer" : undefined,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A filled button colour that also holds on hover; a disabled button keeps the theme's disabled look. */
export function colorBoton(color: string) {
  return rellenoBoton(color);
}
