// Server-Sent Events read from a fetch body. EventSource cannot send the bearer token in a header
// (and a token in the address would land in logs), so the stream is read here, the same way in a
// browser, in the Android WebView and in Node.

export interface EventoSse {
  /** The event's id, when it carried one (the stream's last id is sent back on reconnecting). */
  id: string | null;
  evento: string;
  datos: string;
}

/**
 * Reads events until the stream ends (resolves) or breaks (rejects). `alLeer` hears every chunk,
 * heartbeats included, so the caller can tell a quiet stream from a dead one.
 */
export async function leerSse(
  cuerpo: ReadableStream<Uint8Array>,
  alEvento: (e: EventoSse) => void,
  alLeer?: () => void,
): Promise<void> {
  const lector = cuerpo.getReader();
  const decodificador = new TextDecoder();
  let resto = "";
  let id: string | null = null;
  let evento = "";
  let datos: string[] = [];
  const linea = (l: string) => {
    if (l === "") {
      if (datos.length > 0) alEvento({ id, evento: evento || "message", datos: datos.join("\n") });
      evento = "";
      datos = [];
      return;
    }
    if (l.startsWith(":")) return;
    const i = l.indexOf(":");
    const campo = i < 0 ? l : l.slice(0, i);
    let valor = i < 0 ? "" : l.slice(i + 1);
    if (valor.startsWith(" ")) valor = valor.slice(1);
    if (campo === "data") datos.push(valor);
    else if (campo === "event") evento = valor;
    else if (campo === "id" && !valor.includes("\0")) id = valor;
  };
  for (;;) {
    const { done, value } = await lector.read();
    if (done) return;
    alLeer?.();
    resto += decodificador.decode(value, { stream: true });
    let k = resto.search(/\r\n|\r|\n/);
    while (k >= 0) {
      const fin = resto[k] === "\r" && resto[k + 1] === "\n" ? 2 : 1;
      // A lone CR at the chunk's end may be the first half of CRLF: wait for the next chunk.
      if (resto[k] === "\r" && k + 1 === resto.length) break;
      linea(resto.slice(0, k));
      resto = resto.slice(k + fin);
      k = resto.search(/\r\n|\r|\n/);
    }
  }
}
