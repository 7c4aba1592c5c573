// Signatures travel as PNG data URLs: "data:image/png;base64," and the
// standard Base64 (with padding) of the PNG bytes.

export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function base64Of(bytes: Uint8Array): string {
  let binary = "";
  // In slices: a spread of a whole signature's bytes would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(i + 0x8000, bytes.length)));
  return btoa(binary);
}

/** The data URL of PNG bytes. */
export function pngDataUrl(bytes: Uint8Array): string {
  return PNG_DATA_URL_PREFIX + base64Of(bytes);
}

/**
 * The PNG bytes of a signature data URL. Null for anything else (another
 * media type, bare Base64, broken Base64, bytes that are not a PNG), so a
 * broken signature is neither shown nor signed with.
 */
export function signaturePngBytes(text: string): Uint8Array | null {
  if (!text.startsWith(PNG_DATA_URL_PREFIX)) return null;
  const base64 = text.slice(PNG_DATA_URL_PREFIX.length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return PNG_MAGIC.every((b, i) => bytes[i] === b) && bytes.length > 24 ? bytes : null;
}
