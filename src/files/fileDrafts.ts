// What an upload dialog's draft keeps of a chosen file. A small file is kept
// whole, so the draft can be sent as it was; a large one (a phone's photo is
// several megabytes) is kept by its name only, and is chosen again: storage
// meant for short texts is no place for it.
import { isJsonObject, type JsonValue } from "../json/json";
import { bytesToBase64 } from "./dataUrls";

export const MAX_KEPT_FILE_BYTES = 512 * 1024;

export interface KeptFile {
  name: string;
  path: string;
  type: string;
  /** The bytes, or null when the file was too large to keep. */
  base64: string | null;
}

export async function keptFileOf(name: string, path: string, blob: Blob): Promise<KeptFile> {
  const base64 = blob.size <= MAX_KEPT_FILE_BYTES ? bytesToBase64(new Uint8Array(await blob.arrayBuffer())) : null;
  return { name, path, type: blob.type, base64 };
}

/** The kept file's bytes again, or null when only its name was kept. */
export function blobOfKept(kept: KeptFile): Blob | null {
  if (kept.base64 === null) return null;
  const binary = atob(kept.base64);
  return new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))], { type: kept.type });
}

export function keptFileFrom(json: JsonValue | undefined): KeptFile | null | undefined {
  if (json === null) return null;
  if (!isJsonObject(json)) return undefined;
  const { name, path, type, base64 } = json;
  if (typeof name !== "string" || typeof path !== "string" || typeof type !== "string") return undefined;
  if (base64 !== null && (typeof base64 !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64))) return undefined;
  return { name, path, type, base64 };
}

export interface ImageDraft {
  imageType: string;
  description: string;
  picture: KeptFile | null;
}

export interface AttachmentDraft {
  description: string;
  file: KeptFile | null;
}

/** An image dialog's draft read back; null when it is not one. */
export function imageDraftFrom(json: JsonValue, types: readonly string[]): ImageDraft | null {
  if (!isJsonObject(json) || typeof json.description !== "string") return null;
  if (typeof json.imageType !== "string" || !types.includes(json.imageType)) return null;
  const picture = keptFileFrom(json.picture);
  return picture === undefined ? null : { imageType: json.imageType, description: json.description, picture };
}

export function attachmentDraftFrom(json: JsonValue): AttachmentDraft | null {
  if (!isJsonObject(json) || typeof json.description !== "string") return null;
  const file = keptFileFrom(json.file);
  return file === undefined ? null : { description: json.description, file };
}
