import { pickText, type FixedText } from "./fixedTexts";

// Codes of the server (statuses, types, levels, roles) are shown by their
// labels in the current language; what is sent and stored stays the code.

/** Where a family of codes finds its labels. */
export interface CodeLabels {
  /** The translation keys of the family: the prefix a code is appended to, lower-cased ("vitals.avpu."). */
  keyPrefix?: string;
  /** The feature's own labels by code (lower case), for codes the translation table does not carry. */
  fixed?: Readonly<Record<string, FixedText>>;
}

/**
 * The label of a code: the translation table's text for it, else the
 * feature's fixed label, else the code itself as the last resort. A code of
 * blanks is given back as it came, for the caller's own "unknown".
 */
export function codeLabel(code: string, labels: CodeLabels, t: (key: string) => string, language: string): string {
  const normal = code.trim().toLowerCase();
  if (normal === "") return code;
  if (labels.keyPrefix !== undefined) {
    const key = labels.keyPrefix + normal;
    const text = t(key);
    // The lookup gives the key itself for a text it does not have (yet).
    if (text !== key && text.trim() !== "") return text;
  }
  const fixed = labels.fixed !== undefined && Object.hasOwn(labels.fixed, normal) ? labels.fixed[normal] : undefined;
  return fixed !== undefined ? pickText(fixed, language) : code.trim();
}
