/**
 * A local stand-in of the WhatsApp Cloud API's message endpoint on 127.0.0.1: it records every
 * request, checks the bearer token of each phone-number id as the API does, and answers either
 * like the API's success or with the answers a test queues (error bodies, 429s, 5xx).
 */
import { createServer, type Server } from "node:http";

export interface PeticionGraph {
  metodo: string;
  ruta: string;
  autorizacion: string;
  cuerpo: any;
}

export interface RespuestaGraph {
  status: number;
  cuerpo: unknown;
  cabeceras?: Record<string, string>;
}

export interface GraphStandIn {
  /** Base URL with the version, as the server's WHATSAPP_GRAPH_URL. */
  url: string;
  peticiones: PeticionGraph[];
  /** Answers for the next requests, in order; once empty, requests succeed. */
  encolar(...r: RespuestaGraph[]): void;
  /** phone-number id → the access token the API accepts for it. */
  tokens: Map<string, string>;
  cerrar(): Promise<void>;
}

export const errorGraph = (status: number, code: number, message: string, extra: Record<string, unknown> = {}) => ({
  status,
  cuerpo: { error: { message, type: "OAuthException", code, fbtrace_id: "AbCdEf123", ...extra } },
});

export async function iniciarGraphStandIn(): Promise<GraphStandIn> {
  const peticiones: PeticionGraph[] = [];
  const cola: RespuestaGraph[] = [];
  const tokens = new Map<string, string>();
  let n = 0;
  const server: Server = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on("data", (p: Buffer) => partes.push(p));
    req.on("end", () => {
      let cuerpo: any = null;
      try {
        cuerpo = JSON.parse(Buffer.concat(partes).toString("utf8"));
      } catch {
        cuerpo = null;
      }
      const ruta = req.url ?? "";
      const autorizacion = String(req.headers.authorization ?? "");
      peticiones.push({ metodo: req.method ?? "", ruta, autorizacion, cuerpo });
      const responder = (r: RespuestaGraph) => {
        res.writeHead(r.status, { "content-type": "application/json", ...r.cabeceras });
        res.end(JSON.stringify(r.cuerpo));
      };
      const m = /^\/v\d+\.\d+\/([^/]+)\/messages$/.exec(ruta);
      if (req.method !== "POST" || !m) {
        return responder(errorGraph(400, 100, "Unsupported post request."));
      }
      const siguiente = cola.shift();
      if (siguiente) return responder(siguiente);
      if (autorizacion !== `Bearer ${tokens.get(decodeURIComponent(m[1]!)) ?? "\u0000"}`) {
        return responder(errorGraph(401, 190, "Invalid OAuth access token - Cannot parse access token"));
      }
      if (cuerpo?.messaging_product !== "whatsapp" || typeof cuerpo?.to !== "string") {
        return responder(errorGraph(400, 100, "(#100) Invalid parameter"));
      }
      responder({
        status: 200,
        cuerpo: {
          messaging_product: "whatsapp",
          contacts: [{ input: cuerpo.to, wa_id: cuerpo.to }],
          messages: [{ id: `wamid.salida${++n}` }],
        },
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const dir = server.address();
  const port = typeof dir === "object" && dir ? dir.port : 0;
  return {
    url: `http://127.0.0.1:${port}/v23.0`,
    peticiones,
    tokens,
    encolar: (...r) => cola.push(...r),
    cerrar: () => new Promise((r) => server.close(() => r())),
  };
}
