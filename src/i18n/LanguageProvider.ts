import { log } from "../platform/log";
import { Observable, sharedState } from "../platform/Observable";
import { isJsonObject, type JsonValue } from "../json/json";
import { sendOperation } from "../session/NetworkService";
import { currentLanguage, setCurrentLanguage } from "../session/currentLanguage";
import { SecureStorageService, StorageKeys, translationsKey } from "../session/SecureStorageService";
import { bundledTable } from "./bundledTables";
import { LanguageKeys, type TranslationTable } from "./LanguageKeys";

/** The translation operations, by name; they go with the CSRF token, before and after sign-in. */
export const TranslationOperations = {
  fetchTable: { path: "/api/translations", flag: 2 },
  fetchByKey: { path: "/api/translations", flag: 6 },
} as const;

export type LanguageCode = "ar" | "en" | (string & {});

/** How long a launch waits for the server's table before it goes on with the texts it has. */
export const SERVER_TABLE_WAIT_MS = 2000;

/**
 * The current language and its texts. Tables come from the clinic server and
 * are cached in the session store; a missing key is fetched on its own. The
 * build's copy of each table stands in for a text the server has not given
 * (yet): the server's table is the source once it arrives.
 */
export class LanguageProvider extends Observable {
  /** One table for the whole program: the last one loaded plus single keys fetched since. */
  static _translations: TranslationTable = {};
  /** The language of the last whole table loaded; null while only single keys have been fetched. */
  private static tableCode: string | null = null;
  /** The build's copies of the tables, by language, once loaded. */
  private static bundled: Partial<Record<string, TranslationTable>> = {};
  private static bundledLoads = new Map<string, Promise<void>>();
  private static pending = new Map<string, Promise<void>>();

  /** Empties every table held in memory (a new test, a new run). */
  static resetTables(): void {
    LanguageProvider._translations = {};
    LanguageProvider.tableCode = null;
    LanguageProvider.bundled = {};
    LanguageProvider.bundledLoads.clear();
  }

  private code: LanguageCode;

  constructor(code: LanguageCode = "ar") {
    super();
    this.code = code;
    setCurrentLanguage(code);
  }

  get languageCode(): LanguageCode {
    return this.code;
  }

  get isRightToLeft(): boolean {
    return this.code === "ar";
  }

  /** The loaded text of a key in the current language, for code without a screen; nothing is fetched. */
  static textOf(key: string): string | undefined {
    return LanguageProvider.knownText(key, currentLanguage()).text;
  }

  /**
   * The text of a key in a language from what is loaded: the server's table
   * when it is of that language (a key the server does not know reads as
   * itself there), else the build's copy, else the table of another language
   * (the old one, while a new one loads) rather than nothing.
   */
  private static knownText(key: string, code: string): { text: string | undefined; fetched: boolean } {
    const table = LanguageProvider._translations;
    const own = Object.hasOwn(table, key) ? table[key] : undefined;
    const copy = LanguageProvider.bundled[code];
    const copied = copy !== undefined && Object.hasOwn(copy, key) ? copy[key] : undefined;
    const current = LanguageProvider.tableCode === null || LanguageProvider.tableCode === code;
    if (own !== undefined && current && (own !== key || copied === undefined)) return { text: own, fetched: true };
    if (copied !== undefined) return { text: copied, fetched: own !== undefined };
    return { text: own, fetched: own !== undefined };
  }

  /** Loads the build's copy of a language's table (the current one by default); screens rebuild when it arrives. */
  loadBundled(code: LanguageCode = this.code): Promise<void> {
    if (LanguageProvider.bundled[code] !== undefined) return Promise.resolve();
    let load = LanguageProvider.bundledLoads.get(code);
    if (!load) {
      load = bundledTable(code)
        .then((table) => {
          if (table === null) return;
          LanguageProvider.bundled[code] = table;
          if (code === this.code) this.notifyListeners();
        })
        .catch((error: unknown) => log.debug("❌ Loading the built-in texts failed: ", error))
        .finally(() => LanguageProvider.bundledLoads.delete(code));
      LanguageProvider.bundledLoads.set(code, load);
    }
    return load;
  }

  /** The build's copy of the stored language's table, read ahead while the splash waits. */
  async loadBundledOfStoredLanguage(): Promise<void> {
    let code: string = this.code;
    try {
      code = (await SecureStorageService.get(StorageKeys.lang)) ?? code;
    } catch (error) {
      log.debug("❌ Reading the stored language failed: ", error);
    }
    await this.loadBundled(code);
  }

  /**
   * The text of a key, or the key while its text is fetched. A new function
   * whenever the texts or the language change, so a memo or an effect that
   * depends on `t` runs again when a text arrives.
   */
  t: (key: string) => string = this.lookup();

  private lookup(): (key: string) => string {
    return (key) => {
      const { text, fetched } = LanguageProvider.knownText(key, this.code);
      // The server stays the source: a text only the build's copy has is still asked for.
      if (!fetched) this.lookUp(key);
      return text ?? key;
    };
  }

  protected override notifyListeners(): void {
    this.t = this.lookup();
    super.notifyListeners();
  }

  /** Screens rebuild often; every lookup of the same missing key shares one request. */
  private lookUp(key: string): void {
    const code = this.code;
    const id = `${code}\u0000${key}`;
    if (LanguageProvider.pending.has(id)) return;
    const request = (async () => {
      try {
        const text = await LanguageProvider.fetchTranslationByKey(key, code);
        // A text of the language that was current when asked never lands in another language's table.
        if (this.code === code) LanguageProvider._translations[key] = text;
        await LanguageProvider.storeKey(code, key, text);
        this.notifyListeners();
      } catch (error) {
        log.debug("❌ Translation lookup failed: ", error);
      } finally {
        LanguageProvider.pending.delete(id);
      }
    })();
    LanguageProvider.pending.set(id, request);
  }

  private static storeQueue: Promise<void> = Promise.resolve();

  /** Read-extend-write of the stored table, one at a time so no key is lost. */
  private static storeKey(code: string, key: string, text: string): Promise<void> {
    const run = LanguageProvider.storeQueue.then(async () => {
      const storeKey = translationsKey(code);
      const stored = (await SecureStorageService.get(storeKey)) ?? "{}";
      const table = await LanguageKeys.parse(stored).catch(() => ({}) as TranslationTable);
      table[key] = text;
      await SecureStorageService.write(storeKey, JSON.stringify(table));
    });
    LanguageProvider.storeQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * The stored language with its texts. The server's table is waited for a
   * short while only: where it gets no answer (no network) the build's texts
   * stand in, and the table replaces them when it arrives.
   */
  async loadTranslations(): Promise<void> {
    try {
      const code = (await SecureStorageService.get(StorageKeys.lang)) ?? "ar";
      this.code = code;
      setCurrentLanguage(code);
      let waited = false;
      const table = this.loadTable(code).then(
        () => {
          if (waited) this.notifyListeners();
        },
        (error: unknown) => log.debug("❌ Loading the translation table failed: ", error),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const enough = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SERVER_TABLE_WAIT_MS);
      });
      await Promise.all([this.loadBundled(code), Promise.race([table, enough])]);
      clearTimeout(timer);
      waited = true;
    } catch (error) {
      log.debug("❌ Loading translations failed: ", error);
    }
    this.notifyListeners();
  }

  async setLanguage(code: LanguageCode): Promise<void> {
    this.code = code;
    setCurrentLanguage(code);
    const bundled = this.loadBundled(code);
    try {
      await SecureStorageService.write(StorageKeys.lang, code);
      await Promise.all([bundled, this.loadTable(code)]);
    } catch (error) {
      log.debug("❌ Changing the language failed: ", error);
    }
    this.notifyListeners();
  }

  private async loadTable(code: string): Promise<void> {
    const stored = await SecureStorageService.get(translationsKey(code));
    const fetched = await LanguageProvider.fetchAndStoreTranslationsFromServer(code);
    for (const source of [fetched, stored]) {
      if (source == null) continue;
      try {
        const parsed = await LanguageKeys.parse(source);
        // A table that arrives after the language changed is not the current one.
        if (this.code !== code) return;
        LanguageProvider._translations = parsed;
        LanguageProvider.tableCode = code;
        return;
      } catch (error) {
        log.debug("❌ Stored translation table is unreadable: ", error);
      }
    }
  }

  static async fetchAndStoreTranslationsFromServer(code: string): Promise<string | null> {
    try {
      const answer = await sendOperation(TranslationOperations.fetchTable, { lang_code: code }, { useJwt: false });
      if (!isJsonObject(answer)) throw new Error("translation answer is not an object");
      if (answer.status !== "success") return null;
      const data = answer.data;
      const list = isJsonObject(data) ? data.translations : undefined;
      if (!Array.isArray(list)) throw new Error("translation answer has no list");
      const table: TranslationTable = {};
      for (const element of list) {
        if (!isJsonObject(element) || typeof element.key !== "string" || typeof element.value !== "string") {
          throw new Error("translation entry is not a key and a text");
        }
        table[element.key] = element.value;
      }
      const text = JSON.stringify(table);
      await SecureStorageService.write(translationsKey(code), text);
      return text;
    } catch (error) {
      log.debug("❌ Error fetching translations: ", error);
      return null;
    }
  }

  static async fetchTranslationByKey(key: string, code: string): Promise<string> {
    const answer: JsonValue | Uint8Array = await sendOperation(
      TranslationOperations.fetchByKey,
      { key, lang_code: code },
      { useJwt: false },
    );
    if (!isJsonObject(answer)) throw new Error("translation answer is not an object");
    if (answer.status === "success") {
      const data = answer.data;
      if (!isJsonObject(data)) throw new Error("translation answer has no data");
      const value = data.value;
      if (value === undefined || value === null) return key;
      if (typeof value !== "string") throw new Error("translation is not a text");
      return value;
    }
    if (answer.error !== undefined) throw new Error(String(answer.error));
    log.debug("❌ الترجمة غير موجودة للسطر " + key);
    return key;
  }
}

/** The language state of the screens: created on first use, Arabic until the stored language is read. */
export const languageState = sharedState(() => new LanguageProvider("ar"));
