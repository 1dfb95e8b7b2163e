/**
 * WhatsApp connector: the one interface through which the server sends messages (one-time
 * codes, owner notices, bot replies) and learns about the bot's session. Two implementations:
 * the development connector keeps an outbox on disk that an operator reads with a command; the
 * Cloud API connector (cloud-connector.ts) talks to Meta's WhatsApp Business Cloud API and
 * receives customer messages at the server's webhook.
 *
 * For another connector: implement these five methods and choose it in messaging-wiring.ts.
 * A linked-device connector's `conectar` answers "esperando_qr" with the pairing payload in `qr`
 * (the bot turns it into the PNG the app shows); `estado` reports "conectado" with `numero` once
 * the phone has scanned it. Nobody calls `enviar` but the outbox worker (cola-salida.ts): every
 * message is first a row, so a restart or a second process never loses or doubles one. `enviar`
 * must reject when the message cannot be delivered; incoming customer messages are handed to the
 * `alRecibir` handler.
 * Keep credentials and session keys out of logs.
 */
export interface MensajeSaliente {
  /** Phone number in international digits, e.g. "5215512345678". */
  para: string;
  texto: string;
  /** Workshop on whose behalf the message goes out ("" for platform messages such as OTPs). */
  tallerId: string;
  /**
   * The one-time code this message carries, when it is one. A connector that must send platform
   * messages as pre-approved templates passes it as the template's parameter instead of `texto`.
   */
  codigo?: string;
  /**
   * The outbox row this message is (opaque to the recipient). A connector that can ask the API
   * to echo it in later delivery states does so, so a send whose answer was lost is still matched.
   */
  referencia?: string;
}

/** What a connector learned from a send it made: the API's message id, when it gives one. */
export interface ResultadoEnvio {
  wamid?: string;
}

export interface EstadoSesion {
  /** "desconectado" | "esperando_qr" | "conectado" */
  estado: string;
  /** The pairing payload to be drawn as a QR code while "esperando_qr". */
  qr?: string;
  numero?: string;
  /** Connectors whose number is entered by an operator say whether it is; absent otherwise. */
  configurado?: boolean;
  /** When the connector last received a delivery for this workshop (ISO text); absent when never. */
  ultimaEntrega?: string;
}

/** Where a connector writes its warnings (a failed send, a refused delivery); never secrets. */
export interface RegistroConector {
  warn(datos: Record<string, unknown>, mensaje: string): void;
}

export interface WhatsAppConnector {
  /** One attempt; the outbox decides about trying again from the error (ErrorWhatsApp's class). */
  enviar(m: MensajeSaliente): Promise<ResultadoEnvio>;
  /** Starts (or restarts) a bot session for a workshop; returns the session state. */
  conectar(tallerId: string): Promise<EstadoSesion>;
  desconectar(tallerId: string): Promise<void>;
  estado(tallerId: string): Promise<EstadoSesion>;
  /** Called by the connector when a customer writes to the workshop's number. */
  alRecibir(handler: (tallerId: string, de: string, texto: string) => Promise<void>): void;
  /** Hands the connector the server's logger once it exists. */
  usarRegistro?(registro: RegistroConector): void;
}
