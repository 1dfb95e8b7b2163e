import { createContext, type RefObject, useContext } from "react";

/** The scroll element of the section being drawn; the frame provides one per section. */
export const SeccionScroll = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** The scroll element of the section being drawn (for virtual lists). */
export function useSeccionScroll(): RefObject<HTMLDivElement | null> {
  const r = useContext(SeccionScroll);
  if (!r) throw new Error("useSeccionScroll fuera de una sección");
  return r;
}
