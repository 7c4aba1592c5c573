// The app's current language, for code without a screen: requests send it as
// Accept-Language (the clinic server answers its own messages in it), and
// sockets and services word their fixed texts in it. The language state sets it.
let current = "ar";

export function setCurrentLanguage(code: string): void {
  current = code;
}

export function currentLanguage(): string {
  return current;
}
