/**
 * A local stand-in of the WhatsApp Cloud API's message endpoint on 127.0.0.1: it records every
 * request, checks the bearer token of each phone-number id as the API does, and answers either
 * like the API's success or with the answers a test queues (error bodies, 429s, 5xx). It can also
 * hang: requests are held unanswered until the test lets them go, as taken or as never taken.
 */
import { createServer, type Server, type ServerResponse } from "node:http";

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
  /** Every message the stand-in took (answered 200 with a wamid), in order. */
  aceptadas: Array<{ wamid: string; cuerpo: any }>;
  /** While true (or true for a request's body), new requests are held unanswered (the API hangs). */
  retener: boolean | ((cuerpo: any) => boolean);
  /** The requests held right now. */
  retenidas(): number;
  /**
   * Ends the hang for the held requests: "tomar" answers them as taken (late: a client that gave
   * up never reads it), "cortar" drops their connections (the API never took them).
   */
  soltar(modo: "tomar" | "cortar"): void;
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
  const aceptadas: GraphStandIn["aceptadas"] = [];
  const retenidas: Array<{ res: ServerResponse; cuerpo: any }> = [];
  let n = 0;
  const aceptar = (res: ServerResponse, cuerpo: any) => {
    const wamid = `wamid.salida${++n}`;
    aceptadas.push({ wamid, cuerpo });
    res.writeHead(200, { "content-type": "application/json" });
    res.end(
      JSON.stringify({
        messaging_product: "whatsapp",
        contacts: [{ input: cuerpo.to, wa_id: cuerpo.to }],
        messages: [{ id: wamid }],
      }),
    );
  };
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
      if (typeof stand.retener === "function" ? stand.retener(cuerpo) : stand.retener) {
        retenidas.push({ res, cuerpo });
        return;
      }
      const siguiente = cola.shift();
      if (siguiente) return responder(siguiente);
      if (autorizacion !== `Bearer ${tokens.get(decodeURIComponent(m[1]!)) ?? "\u0000"}`) {
        return responder(errorGraph(401, 190, "Invalid OAuth access token - Cannot parse access token"));
      }
      if (cuerpo?.messaging_product !== "whatsapp" || typeof cuerpo?.to !== "string") {
        return responder(errorGraph(400, 100, "(#100) Invalid parameter"));
      }
      aceptar(res, cuerpo);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const dir = server.address();
  const port = typeof dir === "object" && dir ? dir.port : 0;
  const stand: GraphStandIn = {
    url: `http://127.0.0.1:${port}/v23.0`,
    peticiones,
    tokens,
    aceptadas,
    retener: false,
    retenidas: () => retenidas.length,
    soltar(modo) {
      for (const r of retenidas.splice(0)) {
        if (modo === "tomar") aceptar(r.res, r.cuerpo);
        else r.res.socket?.destroy();
      }
    },
    encolar: (...r) => cola.push(...r),
    cerrar: () => {
      stand.soltar("cortar");
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
  return stand;
}
