/** A plain page for "not found", "too many requests" and other short answers. */
import { documento, escapeHtml } from "./html";

export function renderMensaje(titulo: string, texto: string, status?: number): string {
  const codigo = status ? `<p class="dim">Código ${escapeHtml(status)}</p>` : "";
  return documento(
    titulo,
    `<section class="panel"><h1>${escapeHtml(titulo)}</h1><p>${escapeHtml(texto)}</p>${codigo}</section>`,
  );
}
