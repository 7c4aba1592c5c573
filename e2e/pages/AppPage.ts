import { expect, type Page, type Request } from "@playwright/test";
import { topPage } from "./stack";

/** A request's fields as text (the app sends its operations as JSON objects). */
export function fieldsOf(request: Request): Record<string, string> {
  let body: unknown = null;
  try {
    body = request.postDataJSON();
  } catch {
    // Not JSON: no fields.
  }
  if (typeof body !== "object" || body === null) return {};
  return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)]));
}

/** What every test can do to the app as a whole. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** The document's direction and language, as the app set them. */
  async direction(): Promise<{ dir: string; lang: string }> {
    return this.page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
  }

  async isDark(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains("ion-palette-dark"));
  }

  async toggleTheme(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as { __tamsora: { toggleTheme(): void } }).__tamsora.toggleTheme(),
    );
  }

  async setLanguage(code: string): Promise<void> {
    await this.page.evaluate(
      (c) =>
        (window as unknown as { __tamsora: { setLanguage(code: string): Promise<void> } }).__tamsora.setLanguage(c),
      code,
    );
  }

  /** The code of one screen (its built file starts with `name-`) fails to download until allowed. */
  async blockScreenCode(name: string): Promise<{ allow(): void; attempts(): number }> {
    let blocked = true;
    let attempts = 0;
    await this.page.route(new RegExp(`/assets/${name}-[^/]*\\.js`), async (route) => {
      attempts += 1;
      if (blocked) await route.abort("connectionreset");
      else await route.continue();
    });
    return {
      allow: () => {
        blocked = false;
      },
      attempts: () => attempts,
    };
  }

  /** The error with a retry on the page on top, or in a hub's section. */
  screenError = (within = topPage(this.page)) => within.locator("[data-state=error]", { hasText: "تعذّر فتح الشاشة" });

  /** Two frames drawn: the app has handled the taps and answers already under way. */
  async nextFrames(): Promise<void> {
    await this.page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  }

  /**
   * Every transition and finite animation has run to its end (spinners go on),
   * inside the components' shadow trees too: a button's ripple fades in there.
   */
  async animationsDone(): Promise<void> {
    await this.page.waitForFunction(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++)
        for (const element of roots[i]!.querySelectorAll("*")) if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots
        .flatMap((root) => root.getAnimations())
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity);
    });
  }

  /** The fields of every request the page sends to a path from now on, as the browser sends them. */
  watchRequests(pathName: string): () => Record<string, string>[] {
    const bodies: Record<string, string>[] = [];
    this.page.on("request", (request) => {
      if (new URL(request.url()).pathname === pathName) bodies.push(fieldsOf(request));
    });
    return () => bodies;
  }

  /** Opens a screen of the test build's table (src/shell/testScreens.ts) on top, with props. */
  async pushScreen(name: string, props: object = {}): Promise<void> {
    await this.page.waitForFunction(() => "__tamsora" in window);
    await this.page.evaluate(
      ([n, p]) =>
        (window as unknown as { __tamsora: { push(name: string, props: object): void } }).__tamsora.push(
          n as string,
          p as object,
        ),
      [name, props] as const,
    );
  }

  /** The results the pushed screens handed back, in order. */
  async pushedResults(): Promise<unknown[]> {
    return this.page.evaluate(() => (window as unknown as { __tamsoraResults?: unknown[] }).__tamsoraResults ?? []);
  }

  /** The stored session value under a key, decrypted the way the app reads it. */
  async storedValue(key: string): Promise<string | null> {
    return this.page.evaluate(async (k) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("tamsora-secure", 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const read = <T>(store: string, id: string) =>
        new Promise<T | undefined>((resolve, reject) => {
          const req = db.transaction(store, "readonly").objectStore(store).get(id);
          req.onsuccess = () => resolve(req.result as T | undefined);
          req.onerror = () => reject(req.error);
        });
      const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>("values", k);
      if (!sealed) return null;
      const key = await read<CryptoKey>("keys", "aes");
      if (!key) return null;
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    }, key);
  }

  /** Every key that holds a value in the app's store. */
  async storedKeys(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("tamsora-secure", 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return new Promise<string[]>((resolve, reject) => {
        const req = db.transaction("values", "readonly").objectStore("values").getAllKeys();
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => reject(req.error);
      });
    });
  }

  /** The drafts kept in the store, by their keys ("draft:" user ":" form ":" subject). */
  async draftKeys(): Promise<string[]> {
    return (await this.storedKeys()).filter((key) => key.startsWith("draft:")).sort();
  }

  async storedKeyCount(): Promise<number> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("tamsora-secure", 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return new Promise<number>((resolve, reject) => {
        const req = db.transaction("values", "readonly").objectStore("values").count();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    });
  }

  async expectNoKeysShown(): Promise<void> {
    // A label still showing its dotted key means a translation is missing.
    await expect(this.page.locator("ion-content").first()).not.toContainText(/\b(auth|common|dashboard)\.[a-z_]+/);
  }
}
