import { Box } from "@mui/material";
import type { ReactNode } from "react";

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
      sx={{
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
  return { bgcolor: color, color: "#FFFFFF", "&:hover": { bgcolor: color, filter: "brightness(1.1)" } };
}
