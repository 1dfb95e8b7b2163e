import { createContext, useContext } from "react";

/**
 * The id a bottom sheet's title carries, so the sheet is announced by its title (the sheet's
 * panel points at it with aria-labelledby). Given by the overlay layer to each sheet it draws.
 */
export const IdTituloHoja = createContext<string | undefined>(undefined);

export function useIdTituloHoja(): string | undefined {
  return useContext(IdTituloHoja);
}
