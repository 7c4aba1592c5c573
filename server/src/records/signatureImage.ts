// Signatures travel as PNG data URLs. The server checks what it stores, and
// draws the demo doctor's signature itself.
import { deflateSync } from "node:zlib";

export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";
/** A signature pad's PNG of a phone-sized box is a few tens of kilobytes; this leaves room for large tablets. */
export const MAX_SIGNATURE_TEXT = 512 * 1024;
/** The widest and tallest pad a tablet draws on, at its pixel density, with room to spare. */
export const MAX_SIGNATURE_SIDE = 4096;

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Why a value is not a signature the clinic stores, or null when it is one. */
export function signatureProblem(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return "❌ التوقيع مطلوب";
  if (value.length > MAX_SIGNATURE_TEXT) return "❌ حجم التوقيع أكبر من المسموح";
  if (!value.startsWith(PNG_DATA_URL_PREFIX)) return "❌ يجب أن يكون التوقيع صورة PNG";
  const base64 = value.slice(PNG_DATA_URL_PREFIX.length);
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return "❌ ترميز صورة التوقيع غير صالح";
  const bytes = Buffer.from(base64, "base64");
  // The signature, then the IHDR chunk (length 13) with a width and height above zero.
  const header =
    bytes.length >= 33 &&
    bytes.subarray(0, 8).equals(PNG_MAGIC) &&
    bytes.readUInt32BE(8) === 13 &&
    bytes.toString("latin1", 12, 16) === "IHDR" &&
    bytes.readUInt32BE(16) > 0 &&
    bytes.readUInt32BE(20) > 0;
  if (!header) return "❌ صورة التوقيع ليست PNG صالحة";
  // The header's size is what a viewer allocates for it.
  if (bytes.readUInt32BE(16) > MAX_SIGNATURE_SIDE || bytes.readUInt32BE(20) > MAX_SIGNATURE_SIDE)
    return `❌ أبعاد صورة التوقيع أكبر من المسموح (${MAX_SIGNATURE_SIDE} × ${MAX_SIGNATURE_SIDE})`;
  return null;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A greyscale PNG; `ink(x, y)` says where the pen went. */
export function encodeGreyPng(width: number, height: number, ink: (x: number, y: number) => boolean): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height, 0xff);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter
    for (let x = 0; x < width; x++) if (ink(x, y)) rows[y * (width + 1) + 1 + x] = 0;
  }
  return Buffer.concat([
    PNG_MAGIC,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A wavy line on white, standing in for a doctor's hand-drawn signature. */
export function demoSignature(seed: number): string {
  const width = 240;
  const height = 80;
  const png = encodeGreyPng(width, height, (x, y) => {
    if (x < 20 || x > width - 20) return false;
    const line = height / 2 + Math.sin((x + seed * 13) / (9 + seed)) * 18 * Math.cos(x / 40);
    return Math.abs(y - line) < 1.6;
  });
  return PNG_DATA_URL_PREFIX + png.toString("base64");
}
