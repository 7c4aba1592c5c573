// Files travel inside JSON bodies as data URLs. A full-size photo is encoded
// in slices, yielding between them, so the screen keeps responding and can
// show how far the encoding is.

/** Always image/png, whatever the picture is: the clinic server reads this prefix. */
export const IMAGE_PREFIX = "data:image/png;base64,";

/** A multiple of 3, so the slices' Base64 texts join without padding in between. */
export const SLICE_BYTES = 3 * 256 * 1024;

/** The part of a path after its last "." (the whole path when it has none), unchanged in case. */
export function fileExtension(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? path : path.slice(dot + 1);
}

/** "data:application/" + the extension as written + ";base64,". */
export function attachmentPrefix(path: string): string {
  return `data:application/${fileExtension(path)};base64,`;
}

type NativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === "function") return native.call(bytes);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export type Progress = (done: number) => void;

/** The Base64 of a file's bytes, slice by slice; `onProgress` gets the share done, 0 to 1. */
export async function encodeBase64(file: Blob, onProgress?: Progress, sliceBytes = SLICE_BYTES): Promise<string> {
  if (sliceBytes <= 0 || sliceBytes % 3 !== 0) throw new RangeError("slices must be a positive multiple of 3 bytes");
  const parts: string[] = [];
  onProgress?.(0);
  for (let start = 0; start < file.size; start += sliceBytes) {
    const bytes = new Uint8Array(await file.slice(start, start + sliceBytes).arrayBuffer());
    parts.push(bytesToBase64(bytes));
    onProgress?.(Math.min(1, (start + bytes.length) / file.size));
    // Reading a slice may finish at once; a timer turn lets the screen draw and take taps.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  onProgress?.(1);
  return parts.join("");
}

/** A picture as the upload sends it: the image/png prefix and the file's bytes unchanged. */
export async function imageDataUrl(picture: Blob, onProgress?: Progress): Promise<string> {
  return IMAGE_PREFIX + (await encodeBase64(picture, onProgress));
}

/** A document as the upload sends it: a media type made of its extension, and its bytes. */
export async function attachmentDataUrl(path: string, file: Blob, onProgress?: Progress): Promise<string> {
  return attachmentPrefix(path) + (await encodeBase64(file, onProgress));
}
