/*
 * Decides whether a data URL really holds a picture that is small enough, and reports its type,
 * byte count and sides. The text is matched and its size bounded before anything is decoded; then
 * the sides are read from the header bytes, never from the pixels. Every refusal is thrown through
 * invalido, so callers see a 400.
 */
import { invalido } from "./errors";

export interface Imagen {
  tipo: "png" | "jpeg" | "webp";
  bytes: number;
  ancho: number;
  alto: number;
}

const PATRON = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
const LADO_MAXIMO = 10_000;

/**
 * Checks that a data URL is a PNG, JPEG or WebP picture of at most `maxBytes` whose header
 * matches its declared type and whose sides are sane. Throws a 400 otherwise.
 */
export function validarImagen(dataUrl: string, maxBytes: number): Imagen {
  const m = PATRON.exec(dataUrl);
  if (!m) throw invalido("La imagen debe ser un data URL PNG, JPEG o WebP en base64");
  // Four base64 characters carry three bytes, so an oversized picture is refused before a buffer
  // is made for it. Padding makes the estimate up to two bytes too high, hence the slack: 1000
  // bytes become 1336 characters, estimated as 1002. The exact check follows the decoding.
  if ((m[2]!.length * 3) / 4 > maxBytes + 3) throw invalido("La imagen es demasiado grande");
  const buf = Buffer.from(m[2]!, "base64");
  if (buf.length === 0 || buf.length > maxBytes) throw invalido("La imagen es demasiado grande");
  const tipo = m[1] === "jpg" ? "jpeg" : (m[1] as Imagen["tipo"]);
  const medidas = medir(tipo, buf);
  if (!medidas) throw invalido("El contenido no es una imagen válida");
  const [ancho, alto] = medidas;
  if (ancho < 1 || alto < 1 || ancho > LADO_MAXIMO || alto > LADO_MAXIMO) {
    throw invalido("La imagen tiene medidas inválidas");
  }
  return { tipo, bytes: buf.length, ancho, alto };
}

function medir(tipo: Imagen["tipo"], b: Buffer): [number, number] | null {
  if (tipo === "png") {
    const firma = "89504e470d0a1a0a";
    if (b.length < 24 || b.subarray(0, 8).toString("hex") !== firma || b.toString("ascii", 12, 16) !== "IHDR") {
      return null;
    }
    return [b.readUInt32BE(16), b.readUInt32BE(20)];
  }
  if (tipo === "webp") {
    if (b.length < 30 || b.toString("ascii", 0, 4) !== "RIFF" || b.toString("ascii", 8, 12) !== "WEBP") return null;
    const fmt = b.toString("ascii", 12, 16);
    if (fmt === "VP8X") return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
    if (fmt === "VP8 ") return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
    if (fmt === "VP8L") {
      const v = b.readUInt32LE(21);
      // Both sides are stored minus one, in 14 bits each; the mask also drops the sign bits the
      // shift may bring in.
      return [(v & 0x3fff) + 1, ((v >> 14) & 0x3fff) + 1];
    }
    return null;
  }
  return medirJpeg(b);
}

/** Walks the JPEG markers to the first start-of-frame, which holds the picture's size. */
function medirJpeg(b: Buffer): [number, number] | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marca = b[i + 1]!;
    if (marca === 0xff) {
      i++;
      continue;
    }
    const largo = b.readUInt16BE(i + 2);
    // C4, C8 and CC lie inside the range but are not frame headers, so their bytes hold no size.
    const esSof = marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc;
    if (esSof) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    if (largo < 2) return null;
    // The length counts its own two bytes but not the marker's two.
    i += 2 + largo;
  }
  return null;
}
