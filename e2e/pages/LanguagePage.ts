import { expect, type Page } from "@playwright/test";
import { DEMO } from "../../server/src/demo";
import { test } from "../fixtures";
import { AppPage } from "./AppPage";
import { LoginPage } from "./LoginPage";
import { topPage } from "./stack";

export type Language = "ar" | "en";

/** How the clinic server behaves for the app's requests once the user is signed in. */
export type ServerState = "answering" | "unreachable" | "failing" | "timing out";

export const SERVER_STATES: readonly ServerState[] = ["answering", "unreachable", "failing", "timing out"];

/** The request timeout the app is given when answers are held back: a screen shows the failure soon after. */
const SHORT_TIMEOUT_MS = 1500;

/** What a failure state's error says, in each language. */
export const FAILURE_WORDS: Record<Exclude<ServerState, "answering">, Record<Language, string>> = {
  unreachable: {
    ar: "تعذّر الوصول إلى الخادم — تحقّق من الاتصال",
    en: "cannot reach the server — check the connection",
  },
  failing: { ar: "واجه الخادم مشكلة — أعد المحاولة لاحقًا", en: "the server ran into a problem — try again later" },
  "timing out": { ar: "لم يُجب الخادم في الوقت المحدد", en: "the server did not answer in time" },
};

/** The banner over a kept copy shown for want of an answer, in each language (its time of today, or day and time). */
export const COPY_WORDS: Record<Language, RegExp> = {
  ar: /^معروض من (\d{4}-\d{2}-\d{2} )?\d{2}:\d{2} — دون اتصال$/,
  en: /^shown from (\d{4}-\d{2}-\d{2} )?\d{2}:\d{2} — offline$/,
};

// A label still showing its dotted key: the areas of the translation keys.
const RAW_KEY =
  /\b(auth|common|dashboard|nurse|vitals|inventory|purchase|appointments?|doctor|patients|prescriptions|sessions|settings|language|notifications|messages|task|visit)\.[a-z_]+(\.[a-z_]+)*\b/;
const RAW_ISO = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const TECHNICAL =
  /TypeError|SyntaxError|AbortError|TimeoutError|Failed to fetch|NetworkError|Internal Server Error|Bad Gateway|HTTP \d{3}|status_code|Exception|JSON|\bundefined\b|\bnull\b|\bNaN\b|\[object /;
// Codes of statuses, types, levels and roles as the server sends them. English labels are capitalized words.
const RAW_CODE: Record<Language, RegExp> = {
  ar: /\b(pending|in_progress|completed|cancelled|general|dressing|injection|Alert|Verbal|Pain|Unresponsive|nurse|doctor|admin|receptionist)\b|\b[a-z]+_[a-z_]+\b/,
  en: /\b(pending|in_progress|completed|cancelled|general|dressing|injection)\b|\b[a-z]+_[a-z_]+\b/,
};
const ARABIC_LETTER = /[\u0600-\u06ff]/;
const LATIN_LETTER = /[A-Za-z]/;

/** The app as a person sees it in one language, with the server in one state. */
export class LanguagePage {
  private readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  errorState = () => topPage(this.page).locator("[data-state=error]");

  /** Signs in with the server up, then switches the app to the language. */
  async signIn(email: string, language: Language): Promise<void> {
    const login = new LoginPage(this.page);
    await login.open();
    await login.signIn(email);
    await expect(this.page).not.toHaveURL(/\/login$/, { timeout: 15_000 });
    await this.switchTo(language);
  }

  async switchTo(language: Language): Promise<void> {
    await test.step(`switch the app to ${language}`, async () => {
      await this.app.setLanguage(language);
      await expect.poll(async () => (await this.app.direction()).lang).toBe(language);
    });
  }

  /** From now on the server answers every request of the app as the state says. */
  async serverIs(state: ServerState): Promise<void> {
    if (state === "answering") return;
    await test.step(`the server is ${state}`, async () => {
      await this.page.route("**/api/**", async (route) => {
        if (state === "unreachable") await route.abort("connectionrefused");
        else if (state === "failing") {
          await route.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal Server Error</h1>" });
        }
        // Timing out: the answer never comes.
      });
    });
  }

  /** Answers that never come end after a short wait, from the next request on (a relaunch included). */
  async shortenRequestTimeout(): Promise<void> {
    await this.page.waitForFunction(() => "__tamsora" in window);
    await this.page.evaluate(
      (ms) =>
        (window as unknown as { __tamsora: { setRequestTimeout(ms: number): void } }).__tamsora.setRequestTimeout(ms),
      SHORT_TIMEOUT_MS,
    );
  }

  /** Starts the app again, as after closing it: the splash, the stored session, the home. */
  async relaunch(state: ServerState): Promise<void> {
    await test.step("start the app again", async () => {
      if (state === "timing out") await this.shortenRequestTimeout();
      await this.page.reload();
      await this.page.waitForFunction(() => "__tamsora" in window);
      await expect(this.page).not.toHaveURL((url) => url.pathname === "/", { timeout: 15_000 });
    });
  }

  /** Everything shown on the page on top, its dialogs and its toasts, as one text. */
  async shownText(): Promise<string> {
    return this.page.evaluate((selector) => {
      const parts: string[] = [];
      const top = [...document.querySelectorAll<HTMLElement>(selector)].at(-1);
      if (top) parts.push(top.innerText);
      for (const overlay of document.querySelectorAll<HTMLElement>(
        "ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)",
      )) {
        parts.push(overlay.innerText, overlay.shadowRoot?.textContent ?? "");
      }
      for (const toast of document.querySelectorAll("ion-toast")) parts.push(toast.shadowRoot?.textContent ?? "");
      return parts.join("\n");
    }, 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible):not([style*="z-index: 100"])');
  }

  /** No raw key, no raw date, no raw code and no technical text anywhere on screen. */
  async expectOneLanguage(language: Language): Promise<void> {
    await test.step(`see only words of ${language}: no key, code, raw date or technical text`, async () => {
      const text = await this.shownText();
      expect.soft(text, "a raw translation key").not.toMatch(RAW_KEY);
      expect.soft(text, "a raw ISO date").not.toMatch(RAW_ISO);
      expect.soft(text, "a technical text").not.toMatch(TECHNICAL);
      expect.soft(text, "a raw code").not.toMatch(RAW_CODE[language]);
    });
  }

  /** The user's copy under the name is in the store. */
  async expectCopyKept(email: string, name: string): Promise<void> {
    await test.step(`wait until the last answer of the ${name} is kept`, async () => {
      const user = Object.values(DEMO).find((demo) => demo.email === email)?.userId;
      await expect.poll(() => this.app.storedKeys()).toContain(`copy:${user}:${name}`);
    });
  }

  /** A screen whose last answer is kept shows it without an answer, and says so in words of the language. */
  async expectCopyInWords(language: Language): Promise<void> {
    await test.step("see the last answer, marked as shown from its time", async () => {
      const banner = topPage(this.page).locator(".ui-offline-banner").first();
      await expect(banner).toBeVisible({ timeout: 20_000 });
      await expect(banner).toHaveText(COPY_WORDS[language]);
      await expect(this.errorState()).toHaveCount(0);
    });
  }

  /** The failure is said in words of the language, and nothing of the other language is in it. */
  async expectFailureInWords(state: Exclude<ServerState, "answering">, language: Language): Promise<void> {
    await test.step(`see the failure in words: "${FAILURE_WORDS[state][language]}"`, async () => {
      const error = this.errorState().first();
      await expect(error).toBeVisible({ timeout: 20_000 });
      await expect(error).toContainText(FAILURE_WORDS[state][language]);
      const text = await error.innerText();
      expect(text).not.toMatch(language === "en" ? ARABIC_LETTER : LATIN_LETTER);
    });
  }
}
