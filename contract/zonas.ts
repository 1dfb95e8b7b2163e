/** The time zones a workshop in Mexico may choose, in the order the settings offer them, with their names. */
export const ZONAS_HORARIAS = [
  ["America/Mexico_City", "Centro (Ciudad de México)"],
  ["America/Monterrey", "Centro (Monterrey)"],
  ["America/Merida", "Centro (Mérida)"],
  ["America/Chihuahua", "Centro (Chihuahua)"],
  ["America/Cancun", "Sureste (Cancún)"],
  ["America/Mazatlan", "Pacífico (Mazatlán)"],
  ["America/Hermosillo", "Pacífico sin horario de verano (Hermosillo)"],
  ["America/Tijuana", "Noroeste (Tijuana)"],
] as const;

export type Zona = (typeof ZONAS_HORARIAS)[number][0];

export const ZONAS: readonly Zona[] = ZONAS_HORARIAS.map(([z]) => z);

/** A workshop's clock runs in its own time zone; this one when it has chosen none. */
export const ZONA_POR_DEFECTO: Zona = "America/Mexico_City";
