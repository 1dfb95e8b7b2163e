/**
 * The bot's settings and what it needs from the database: the types shared by the bot, its
 * replies and the stores that serve it.
 */

/** The bot's four settings, as the app edits them. */
export interface BotConfig {
  activo: boolean;
  saludo: string;
  respUbicacion: string;
  respServicios: string;
}

/** An order as the bot may tell a customer about it (option 2, tracking by folio). */
export interface OrdenBot {
  folio: string;
  estado: string;
  /** The order's client phone as stored (any format); the bot compares its last 10 digits. */
  telefonoCliente: string;
  /** The code the order's customer links carry (the bot answers only the order's own customer). */
  codigoPublico?: string;
}

/** What the bot needs from the database. All times are passed in so tests control the clock. */
export interface BotStore {
  /** The stored settings, or null when the workshop never saved any. */
  getConfig(tallerId: string): Promise<Partial<BotConfig> | null>;
  saveConfig(tallerId: string, config: BotConfig): Promise<void>;
  /** Messages the bot sent (or is sending) for this workshop in (ahora − 1 h, ahora]. */
  countSentLastHour(tallerId: string, ahora: Date): Promise<number>;
  /**
   * Takes one of the workshop's `limite` slots of the hour ending at `ahora` for a reply to
   * `para`, or answers null when they are all taken. Counting and taking are one step for every
   * process on the database, so parallel callers never take more than `limite` between them.
   * Answers the reservation's id.
   */
  reservarEnvio(tallerId: string, para: string, ahora: Date, limite: number): Promise<string | null>;
  /** Gives a reserved slot back (the reply was not sent after all). */
  liberarEnvio(id: string): Promise<void>;
  /** The workshop's display name, used in the default greeting. */
  nombreTaller(tallerId: string): Promise<string | null>;
  /** The workshop's last message that could not be delivered since `desde`, or null. */
  ultimoError?(tallerId: string, desde: Date): Promise<{ texto: string; fecha: Date } | null>;
  /** An order of this workshop by folio (exact, case-insensitive), or null. */
  buscarOrden(tallerId: string, folio: string): Promise<OrdenBot | null>;
}
