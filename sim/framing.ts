/**
 * How an ELM327 prints the messages it received from the vehicle, as text lines: CAN single
 * and ISO-TP multi-frame answers with headers on or off, K-line answers with their header and
 * checksum bytes; spaces on or off. Also the one answer form both transports hand to the app.
 */

export interface Formato {
  encabezados: boolean;
  espacios: boolean;
}

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

function bytesTexto(b: number[], f: Formato): string {
  // The chip writes a blank after every byte, also the last one.
  return f.espacios ? b.map((x) => `${hex2(x)} `).join("") : b.map(hex2).join("");
}

/** One CAN message from the ECU answering on `id` (11-bit), as the adapter prints it. */
export function lineasCan(id: number, payload: number[], f: Formato): string[] {
  const cab = id.toString(16).toUpperCase().padStart(3, "0") + (f.espacios ? " " : "");
  if (payload.length <= 7) {
    return [f.encabezados ? cab + bytesTexto([payload.length, ...payload], f) : bytesTexto(payload, f)];
  }
  const len = payload.length;
  const lineas: string[] = [];
  if (!f.encabezados) lineas.push(len.toString(16).toUpperCase().padStart(3, "0"));
  const marca = (n: number) => `${(n & 0xf).toString(16).toUpperCase()}:${f.espacios ? " " : ""}`;
  const primera = payload.slice(0, 6);
  lineas.push(
    f.encabezados
      ? cab + bytesTexto([0x10 | (len >> 8), len & 0xff, ...primera], f)
      : marca(0) + bytesTexto(primera, f),
  );
  let n = 1;
  for (let i = 6; i < len; i += 7, n++) {
    const parte = payload.slice(i, i + 7);
    lineas.push(f.encabezados ? cab + bytesTexto([0x20 | (n & 0xf), ...parte], f) : marca(n) + bytesTexto(parte, f));
  }
  return lineas;
}

/** One K-line message (ISO 9141-2 or ISO 14230-4) from the ECU at `origen`. */
export function lineaKLinea(origen: number, payload: number[], f: Formato, kwp: boolean): string {
  if (!f.encabezados) return bytesTexto(payload, f);
  const cab = kwp ? [0x80 | payload.length, 0xf1, origen] : [0x48, 0x6b, origen];
  const todo = [...cab, ...payload];
  const suma = todo.reduce((a, b) => a + b, 0) & 0xff;
  return bytesTexto([...todo, suma], f);
}
