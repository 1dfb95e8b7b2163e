/*
 * Renders labels to static HTML and compares the exact markup, with and without a leading emoji.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { conEmoji } from "./conEmoji";

describe("a label's leading emoji is shown but not read out", () => {
  // Digits and a trailing emoji come back unwrapped, since only a pictograph at the very start
  // followed by a blank matches.
  it.each([
    ["💾 Guardar Todo", '<span><span aria-hidden="true">💾 </span>Guardar Todo</span>'],
    ["🏗️ Rampas", '<span><span aria-hidden="true">🏗️ </span>Rampas</span>'],
    ["⚙️ Ajustes del Taller", '<span><span aria-hidden="true">⚙️ </span>Ajustes del Taller</span>'],
    ["7 días", "7 días"],
    ["1. Buscar Escáner Bluetooth (OBDII)", "1. Buscar Escáner Bluetooth (OBDII)"],
    ["Pagado 💵", "Pagado 💵"],
  ])("%s", (texto, html) => {
    expect(renderToStaticMarkup(<p>{conEmoji(texto)}</p>)).toBe(`<p>${html}</p>`);
  });
});
