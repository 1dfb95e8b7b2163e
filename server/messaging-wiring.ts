import type { WhatsAppConnector } from "./messaging/connector";
import { createDevConnector } from "./messaging/dev-connector";

/** The connector used when none is given: the development one, with its outbox in the data folder. */
export async function crearConector(dataDir: string): Promise<WhatsAppConnector> {
  return createDevConnector({ dataDir });
}
