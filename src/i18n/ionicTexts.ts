// The toolkit's own button texts (select and date pickers, search bars, back
// buttons) in the current language; these never come from the server tables.
export interface IonicTexts {
  ok: string;
  cancel: string;
  done: string;
  clear: string;
  back: string;
}

const TEXTS: Record<string, IonicTexts> = {
  ar: { ok: "موافق", cancel: "إلغاء", done: "تم", clear: "مسح", back: "رجوع" },
  en: { ok: "OK", cancel: "Cancel", done: "Done", clear: "Clear", back: "Back" },
};

export function ionicTexts(code: string): IonicTexts {
  return TEXTS[code] ?? TEXTS.ar;
}
