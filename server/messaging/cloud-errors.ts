/**
 * The Graph API's refusals turned into Spanish an operator or owner can act on. Meta answers
 * {"error": {message, type, code, error_subcode, fbtrace_id}}; the code decides the text and
 * whether trying again later can help.
 */

export class ErrorWhatsApp extends Error {
  constructor(
    message: string,
    /** Rate limits, server errors and network failures: the same request may succeed later. */
    readonly transitorio: boolean,
    readonly codigo?: number,
    readonly fbtraceId?: string,
  ) {
    super(message);
    this.name = "ErrorWhatsApp";
  }
}

export interface ErrorGraph {
  message?: string;
  type?: string;
  code?: number;
  error_subcode?: number;
  fbtrace_id?: string;
}

const LIMITE = "WhatsApp limitó los envíos por exceso de mensajes. Intenta de nuevo en unos minutos.";
const CAIDO = "WhatsApp no está disponible en este momento. Intenta de nuevo más tarde.";

/** [codes, text, transient] — first match wins. */
const TABLA: Array<[number[], string, boolean]> = [
  [[4, 80007, 130429, 131056], LIMITE, true],
  [[1, 2, 131000, 131016], CAIDO, true],
  [
    [190],
    "El token de acceso de WhatsApp no es válido o venció. El operador del servidor debe registrar uno nuevo.",
    false,
  ],
  [
    [3, 10, 200, 131005],
    "La aplicación de WhatsApp Business no tiene permiso para enviar mensajes con este número.",
    false,
  ],
  [
    [131047],
    "Pasaron más de 24 horas desde el último mensaje del cliente: WhatsApp solo permite enviarle una plantilla aprobada.",
    false,
  ],
  [
    [131026],
    "No se pudo entregar el mensaje: el número no tiene WhatsApp o no puede recibir mensajes de empresas.",
    false,
  ],
  [
    [131030],
    "El número de destino no está en la lista de destinatarios permitidos de la cuenta de prueba de WhatsApp.",
    false,
  ],
  [
    [132000, 132001, 132005, 132007, 132012, 132015, 132016],
    "La plantilla de WhatsApp no existe, no está aprobada en ese idioma o sus parámetros no coinciden.",
    false,
  ],
  [[131031, 368], "La cuenta de WhatsApp Business está bloqueada o restringida por Meta.", false],
  [[133010], "El número de WhatsApp Business no está registrado en la Cloud API.", false],
  [
    [131009, 100],
    "WhatsApp rechazó el mensaje por un dato inválido (número de destino, número del taller o texto).",
    false,
  ],
  [[131051], "WhatsApp no acepta este tipo de mensaje.", false],
];

/** The Spanish error for one refused request (status and the parsed answer body, if any). */
export function errorDesdeRespuesta(status: number, cuerpo: unknown): ErrorWhatsApp {
  const e = (cuerpo as { error?: ErrorGraph } | null)?.error;
  const codigo = typeof e?.code === "number" ? e.code : undefined;
  const traza = typeof e?.fbtrace_id === "string" ? e.fbtrace_id : undefined;
  const fila = codigo === undefined ? undefined : TABLA.find(([codigos]) => codigos.includes(codigo));
  if (fila) return new ErrorWhatsApp(`${fila[1]} (código ${codigo})`, fila[2], codigo, traza);
  if (status === 429) return new ErrorWhatsApp(LIMITE, true, codigo, traza);
  if (status >= 500) return new ErrorWhatsApp(`${CAIDO} (HTTP ${status})`, true, codigo, traza);
  const cual = codigo === undefined ? `HTTP ${status}` : `código ${codigo}`;
  return new ErrorWhatsApp(`WhatsApp rechazó el mensaje (${cual}).`, false, codigo, traza);
}

export function errorDeRed(e: unknown): ErrorWhatsApp {
  const porTiempo = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
  return new ErrorWhatsApp(
    porTiempo
      ? "WhatsApp no respondió a tiempo. Intenta de nuevo más tarde."
      : "No se pudo conectar con WhatsApp (red o DNS). Intenta de nuevo más tarde.",
    true,
  );
}
