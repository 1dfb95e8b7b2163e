import type { Db } from "./db/connect";
import { type AjustesCloud, createCloudConnector } from "./messaging/cloud-connector";
import type { WhatsAppConnector } from "./messaging/connector";
import { createDevConnector } from "./messaging/dev-connector";

/** WHATSAPP_CONNECTOR and its companions: "dev" (the outbox, default) or "cloud" (Meta's Cloud API). */
export interface AjustesWhatsApp extends Partial<AjustesCloud> {
  conector: "dev" | "cloud";
}

export const GRAPH_URL_PREDETERMINADA = "https://graph.facebook.com/v23.0";

export const WHATSAPP_PREDETERMINADO: AjustesWhatsApp = { conector: "dev" };

/**
 * The connector used when none is given: the development one, with its outbox in the data
 * folder, unless the settings choose the Cloud API (which refuses to start without its key and
 * verify token).
 */
export async function crearConector(o: {
  dataDir: string;
  db: Db;
  whatsapp?: AjustesWhatsApp;
}): Promise<WhatsAppConnector> {
  const w = o.whatsapp ?? WHATSAPP_PREDETERMINADO;
  if (w.conector !== "cloud") return createDevConnector({ dataDir: o.dataDir });
  return createCloudConnector(o.db, {
    ...w,
    graphUrl: w.graphUrl || GRAPH_URL_PREDETERMINADA,
    plantillaCodigo: w.plantillaCodigo || "codigo_verificacion",
    botonCodigo: w.botonCodigo ?? true,
    plantillaAviso: w.plantillaAviso || "aviso_taller",
    idiomaPlantillas: w.idiomaPlantillas || "es_MX",
  });
}
