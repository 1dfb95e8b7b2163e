/**
 * The Graph API's refusals turned into Spanish an operator or owner can act on. Meta answers
 * {"error": {message, type, code, error_subcode, fbtrace_id}}; the code decides the text and
 * whether trying again later can help.
 */

/**
 * How a failed send may be tried again. "permanente": never (the reason is shown); "par": the
 * API's limit per recipient, about one message every 6 s; "limite" and "servidor": later, with
 * back-off; "red": the request never left (refused connection, DNS), so sending again is safe;
 * "incierto": the request may have reached the API (a time-out), so the message may be out.
 */
export type ClaseError = "permanente" | "par" | "limite" | "servidor" | "red" | "incierto";

export class ErrorWhatsApp extends Error {
  readonly clase: ClaseError;
  /** A wait the API asked for (Retry-After), when it did. */
  esperaPedidaMs: number | null = null;
  constructor(
    message: string,
    /** Rate limits, server errors and network failures: the same request may succeed later. */
    readonly transitorio: boolean,
    readonly codigo?: number,
    readonly fbtraceId?: string,
    clase?: ClaseError,
  ) {
    super(message);
    this.name = "ErrorWhatsApp";
    this.clase = clase ?? (transitorio ? "servidor" : "permanente");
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
const LIMITE_PAR = "WhatsApp limitó los mensajes seguidos a este número; se reintenta en unos segundos.";
const CAIDO = "WhatsApp no está disponible en este momento. Intenta de nuevo más tarde.";

/** [codes, text, transient] — first match wins. */
const TABLA: Array<[number[], string, boolean]> = [
  [[131056], LIMITE_PAR, true],
  [[4, 80007, 130429], LIMITE, true],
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
  [
    [131049],
    "WhatsApp no entregó el mensaje para cuidar la experiencia del destinatario (demasiados mensajes de empresas); no se reintenta.",
    false,
  ],
  [[131050], "El destinatario pidió no recibir mensajes de marketing de esta empresa.", false],
  [[131042], "Hay un problema con el método de pago de la cuenta de WhatsApp Business.", false],
];

function claseDe(codigo: number | undefined, status: number, transitorio: boolean): ClaseError {
  if (codigo === 131056) return "par";
  if (codigo !== undefined && [4, 80007, 130429].includes(codigo)) return "limite";
  if (!transitorio) return "permanente";
  return status === 429 ? "limite" : "servidor";
}

/** The Spanish error for one refused request (status and the parsed answer body, if any). */
export function errorDesdeRespuesta(status: number, cuerpo: unknown): ErrorWhatsApp {
  const e = (cuerpo as { error?: ErrorGraph } | null)?.error;
  const codigo = typeof e?.code === "number" ? e.code : undefined;
  const traza = typeof e?.fbtrace_id === "string" ? e.fbtrace_id : undefined;
  const fila = codigo === undefined ? undefined : TABLA.find(([codigos]) => codigos.includes(codigo));
  if (fila) {
    return new ErrorWhatsApp(`${fila[1]} (código ${codigo})`, fila[2], codigo, traza, claseDe(codigo, status, fila[2]));
  }
  if (status === 429) return new ErrorWhatsApp(LIMITE, true, codigo, traza, "limite");
  if (status >= 500) return new ErrorWhatsApp(`${CAIDO} (HTTP ${status})`, true, codigo, traza, "servidor");
  const cual = codigo === undefined ? `HTTP ${status}` : `código ${codigo}`;
  return new ErrorWhatsApp(`WhatsApp rechazó el mensaje (${cual}).`, false, codigo, traza);
}

/** A failure the API reported later, in a "failed" status: its code and title as Meta sent them. */
export function errorDeEstado(codigo: number | undefined, titulo: string): ErrorWhatsApp {
  const fila = codigo === undefined ? undefined : TABLA.find(([codigos]) => codigos.includes(codigo));
  if (fila)
    return new ErrorWhatsApp(`${fila[1]} (código ${codigo})`, fila[2], codigo, undefined, claseDe(codigo, 0, fila[2]));
  const cual = [codigo === undefined ? "" : `código ${codigo}`, titulo].filter(Boolean).join(": ");
  return new ErrorWhatsApp(`WhatsApp no pudo entregar el mensaje${cual ? ` (${cual})` : ""}.`, false, codigo);
}

/** Connection refused or a name that does not resolve: the request never reached the API. */
const SIN_SALIR = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH", "ENETUNREACH"]);

export function errorDeRed(e: unknown): ErrorWhatsApp {
  const porTiempo = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
  const causa = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (!porTiempo && typeof causa === "string" && SIN_SALIR.has(causa)) {
    return new ErrorWhatsApp(
      "No se pudo conectar con WhatsApp (red o DNS). Intenta de nuevo más tarde.",
      true,
      undefined,
      undefined,
      "red",
    );
  }
  // Anything else (a time-out, a connection cut mid-answer) may have left with the message.
  return new ErrorWhatsApp(
    porTiempo
      ? "WhatsApp no respondió a tiempo: no se sabe si el mensaje salió."
      : "Se cortó la conexión con WhatsApp: no se sabe si el mensaje salió.",
    true,
    undefined,
    undefined,
    "incierto",
  );
}
