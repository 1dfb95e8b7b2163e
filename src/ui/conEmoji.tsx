import type { ReactNode } from "react";

// A leading pictograph and the blank after it: "💾 Guardar Todo", "🏗️ Rampas", "⚙️ Ajustes".
const INICIO_EMOJI = /^((?:\p{Extended_Pictographic}|\uFE0F|\u200D|[\u{1F3FB}-\u{1F3FF}])+)\s+/u;

/**
 * A label whose leading emoji is drawn but not read out: a screen reader says "Guardar Todo",
 * not "disquete Guardar Todo". A text without one comes back as it is.
 */
export function conEmoji(texto: string): ReactNode {
  const m = INICIO_EMOJI.exec(texto);
  if (!m) return texto;
  // one wrapping span: in a flex button the blank after the emoji would otherwise collapse
  return (
    <span>
      <span aria-hidden>{m[0]}</span>
      {texto.slice(m[0].length)}
    </span>
  );
}
