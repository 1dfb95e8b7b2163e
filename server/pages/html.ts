/** The frame every customer page shares: escaping, money text, the document shell. */
import { createHash } from "node:crypto";
import { aCentavos, aPesos } from "../lib/money";

const ENTIDADES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/** Escapes a value for HTML text and for quoted attribute values. null/undefined → "". */
export function escapeHtml(valor: unknown): string {
  if (valor === null || valor === undefined) return "";
  return String(valor).replace(/[&<>"'`]/g, (c) => ENTIDADES[c]!);
}

/**
 * Pesos with their centavos in the Mexican form: thousands separated by commas, a decimal point
 * and two decimals ("1,449.50", "350.00", "-20.25"). The amount is taken to whole centavos
 * first, so float noise (0.1 + 0.2) cannot show, and a page whose figures are written with it
 * adds up to the centavo.
 */
export function textoDinero(monto: number): string {
  if (!Number.isFinite(monto)) return "0.00";
  const centavos = aCentavos(Math.abs(monto));
  if (centavos === 0) return "0.00";
  const pesos = BigInt(centavos) / 100n;
  const resto = BigInt(centavos) % 100n;
  const miles = pesos.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${monto < 0 ? "-" : ""}${miles}.${resto.toString().padStart(2, "0")}`;
}

/** "$1,449.50 MXN". */
export function dineroMxn(monto: number): string {
  return `$${textoDinero(monto)} MXN`;
}

/** Sum of amounts in exact centavos, returned in pesos. */
export function sumaPesos(montos: number[]): number {
  let c = 0;
  for (const m of montos) c += aCentavos(Number.isFinite(m) ? m : 0);
  return aPesos(c);
}

// Dark text on the sky and green fills and lighter grey for pending stages: every text keeps
// 4.5:1 on a phone in daylight; fields and buttons are at least a thumb high.
const ESTILO = `
:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;background:#0B1120;color:#E5E7EB;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:640px;margin:0 auto;padding:16px}
h1{font-size:1.35rem;margin:0 0 4px}
h2{font-size:1.05rem;margin:0 0 8px;color:#93C5FD}
.sub{color:#9CA3AF;font-size:.9rem;margin:0 0 16px}
a{color:#7DD3FC}
.panel{background:#111827;border:1px solid #273549;border-radius:10px;padding:14px;margin:0 0 14px}
.fila{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #1F2937}
.fila:last-child{border-bottom:0}
.total{font-weight:700;font-size:1.1rem}
.ok{color:#22C55E}.error{color:#F87171}.dim{color:#9CA3AF}
.aviso{border-radius:10px;padding:10px 14px;margin:0 0 14px;font-weight:600}
.aviso.ok{background:#052E16;border:1px solid #22C55E}
.aviso.error{background:#3F1D1D;border:1px solid #F87171}
label{display:block;font-size:.9rem;color:#9CA3AF;margin:10px 0 4px}
input,textarea,select{width:100%;min-height:48px;padding:10px;border-radius:8px;border:1px solid #273549;background:#0B1120;color:#E5E7EB;font:inherit}
button{width:100%;min-height:48px;margin-top:14px;padding:12px;border:0;border-radius:10px;background:#0EA5E9;color:#000;font:inherit;font-weight:700;cursor:pointer}
button.verde{background:#22C55E;color:#000}
button:focus-visible,input:focus-visible,textarea:focus-visible,select:focus-visible{outline:3px solid #38BDF8;outline-offset:2px}
ol.etapas{list-style:none;margin:0;padding:0}
ol.etapas li{display:flex;align-items:center;gap:10px;padding:6px 0;color:#9CA3AF}
ol.etapas li .punto{width:26px;height:26px;border-radius:50%;border:2px solid #374151;display:inline-flex;align-items:center;justify-content:center;font-size:.8rem;flex:none}
ol.etapas li.hecha{color:#D1D5DB}
ol.etapas li.hecha .punto{border-color:#22C55E;color:#22C55E}
ol.etapas li.actual{color:#fff;font-weight:700}
ol.etapas li.actual .punto{border-color:#0EA5E9;background:#0EA5E9;color:#000}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:6px 4px;border-bottom:1px solid #1F2937;font-size:.95rem}
td.num,th.num{text-align:right;white-space:nowrap}
img.firma{max-width:100%;height:auto;background:#fff;border-radius:8px}
`;

/** The print button's whole script, so the page needs no inline event handler. */
export const SCRIPT_IMPRIMIR = `document.getElementById("imprimir").addEventListener("click",function(){window.print()});`;
const HASH_IMPRIMIR = createHash("sha256").update(SCRIPT_IMPRIMIR).digest("base64");

/**
 * Headers for every customer page: a policy that lets nothing but the inline style, data: images,
 * the print script and same-origin form posts run, so an escaping slip still executes nothing.
 * `imagenes` is the page's image sources: data URLs (the note's signature) unless told.
 */
export function cabecerasPagina(imagenes = "data:"): Record<string, string> {
  return {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; img-src ${imagenes}; script-src 'sha256-${HASH_IMPRIMIR}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "cache-control": "no-store",
  };
}

/** A whole document. `cuerpo` must already be escaped markup; `titulo` is escaped here. */
export function documento(titulo: string, cuerpo: string, opciones: { css?: string; script?: string } = {}): string {
  return (
    `<!doctype html><html lang="es-MX"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="robots" content="noindex">` +
    `<title>${escapeHtml(titulo)}</title><style>${ESTILO}${opciones.css ?? ""}</style></head>` +
    `<body><main>${cuerpo}</main>${opciones.script ? `<script>${opciones.script}</script>` : ""}</body></html>`
  );
}

/** "Nissan Versa (ABC123)"; "Vehículo" when there is none. */
export function etiquetaVehiculo(v: { marca: string; modelo: string; placas?: string | null } | null): string {
  if (!v) return "Vehículo";
  return `${v.marca} ${v.modelo} (${v.placas ?? ""})`;
}

/** Hidden inputs of a form, escaped. */
export function camposOcultos(oculto: Record<string, string> | undefined): string {
  return Object.entries(oculto ?? {})
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join("");
}
