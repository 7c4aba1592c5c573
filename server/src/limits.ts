// Bounds on what a request may carry: body sizes per path, text lengths per
// field, nesting depth. A clinic never stores a 15 MB name.
import { BadRequest } from "./httpErrors.js";

export const BODY_LIMIT = 1024 * 1024;
/** The largest file an upload may carry. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** A body carrying the largest file as Base64 (4 characters per 3 bytes), with room for the other members. */
export const UPLOAD_BODY_LIMIT = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 256 * 1024;
/** Routes that carry pictures and documents as data URLs (a signature, a few hundred KiB at most, fits the 1 MiB). */
export const UPLOAD_PATHS: ReadonlySet<string> = new Set(["/api/patient-images", "/api/medical-attachments"]);

export function bodyLimitFor(path: string): number {
  return UPLOAD_PATHS.has(path) ? UPLOAD_BODY_LIMIT : BODY_LIMIT;
}

export const MAX_DEPTH = 32;

const NAME = 120;
const PHONE = 32;
const TITLE = 200;
const NOTE = 4000;
/** Any other text that is not a data URL. */
const DEFAULT_TEXT = 10_000;

/** Field → maximum length in characters, for the fields people type. */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  patient_name: NAME,
  fullname: NAME,
  full_name: NAME,
  name: NAME,
  item_name: NAME,
  patient_phone: PHONE,
  phone: PHONE,
  mobile: PHONE,
  email: 254,
  task_title: TITLE,
  title: TITLE,
  task_type: 60,
  notes: NOTE,
  note: NOTE,
  description: NOTE,
  symptoms: NOTE,
  diagnosis: NOTE,
  reason: NOTE,
  password: 256,
};

export const TEXT_TOO_LONG = (field: string, max: number) => `❌ النص طويل جداً في الحقل ${field} (الحد ${max} حرفاً)`;
export const TOO_DEEP_MESSAGE = "❌ جسم الطلب متداخل أكثر من اللازم";

function isDataUrl(text: string): boolean {
  return text.startsWith("data:");
}

/** Refuses a text over its field's length; data URLs are bounded by the body limit alone. */
export function checkTexts(value: unknown, field = ""): void {
  if (typeof value === "string") {
    const max = TEXT_LIMITS[field] ?? (isDataUrl(value) ? Infinity : DEFAULT_TEXT);
    if (value.length > max) throw new BadRequest(TEXT_TOO_LONG(field || "?", max));
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkTexts(item, field);
    return;
  }
  // Only what JSON parses to is walked: an uploaded file the body parser made is bounded by the upload limit.
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, item] of Object.entries(value)) checkTexts(item, key);
  }
}

/** The deepest nesting of arrays and objects in JSON text, counted without parsing it. */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAt) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}
