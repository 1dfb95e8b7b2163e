/**
 * WhatsApp connector: the one interface through which the server sends messages (one-time
 * codes, bot replies) and learns about the bot's session. A production connector plugs in here;
 * the development connector keeps an outbox on disk that an operator reads with a command.
 *
 * Plugging in a production connector (a WhatsApp Business API client or a linked-device
 * library): implement these five methods and pass the object where the server builds
 * `createDevConnector` today. `conectar` starts a linked-device session and answers
 * "esperando_qr" with the pairing payload in `qr` (the bot turns it into the PNG the app shows);
 * `estado` reports "conectado" with `numero` once the phone has scanned it; `enviar` must reject
 * when the message cannot be delivered (the bot then does not count it); incoming customer
 * messages are handed to the `alRecibir` handler. Keep credentials and session keys out of logs.
 */
export interface MensajeSaliente {
  /** Phone number in international digits, e.g. "5215512345678". */
  para: string;
  texto: string;
  /** Workshop on whose behalf the message goes out ("" for platform messages such as OTPs). */
  tallerId: string;
}

export interface EstadoSesion {
  /** "desconectado" | "esperando_qr" | "conectado" */
  estado: string;
  /** The pairing payload to be drawn as a QR code while "esperando_qr". */
  qr?: string;
  numero?: string;
}

export interface WhatsAppConnector {
  enviar(m: MensajeSaliente): Promise<void>;
  /** Starts (or restarts) a bot session for a workshop; returns the session state. */
  conectar(tallerId: string): Promise<EstadoSesion>;
  desconectar(tallerId: string): Promise<void>;
  estado(tallerId: string): Promise<EstadoSesion>;
  /** Called by the connector when a customer writes to the workshop's number. */
  alRecibir(handler: (tallerId: string, de: string, texto: string) => Promise<void>): void;
}
