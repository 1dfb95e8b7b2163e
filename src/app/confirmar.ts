import type { Aviso } from "./overlays";
import { abrirAviso, type Overlay } from "./overlays";
import type { _HomeScreenState } from "./state";

/** A question asked before an action that cannot be undone with one tap. */
export interface Pregunta {
  titulo: string;
  /** The lines of the question, one per paragraph: what happens, what is lost. */
  lineas: string[];
  /** The button that goes ahead (filled); the other one is "Cancelar". */
  confirmar: string;
  /** Fill of the go-ahead button (#RRGGBB). */
  color?: string;
  colorTitulo?: string;
}

/**
 * Asks first: "Cancelar" (or a tap outside, or Back) does nothing; the go-ahead button closes the
 * question and runs the action. The two buttons stand apart at the dialog's two ends.
 */
export function pedirConfirmacion(s: _HomeScreenState, p: Pregunta, alConfirmar: () => void): Overlay<Aviso> {
  return abrirAviso(s, {
    titulo: p.titulo,
    colorTitulo: p.colorTitulo,
    texto: p.lineas.join("\n\n"),
    botonesSeparados: true,
    acciones: [{ texto: "Cancelar" }, { texto: p.confirmar, relleno: true, color: p.color, onClick: alConfirmar }],
  });
}
