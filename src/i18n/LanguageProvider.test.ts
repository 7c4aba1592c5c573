/*
 * Exercises LanguageProvider and LanguageKeys against a test clinic server and the test platform's
 * store: single-key lookups, whole tables, fallback texts, and language changes while requests are
 * on their way. The provider's tables are static, so providers share them, and some tests empty
 * them with resetTables before making a new one. Tests that need particular answers or timing
 * start a raw server, point the server addresses at it, and put the clinic's addresses back in a
 * finally block.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { LanguageKeys } from "./LanguageKeys";
import { LanguageProvider } from "./LanguageProvider";
import { SecureStorageService } from "../session/SecureStorageService";
import arabicTable from "../../server/fixtures/translations.ar.json";
import englishTable from "../../server/fixtures/translations.en.json";

const clinic = useClinicServer();
/**
 * Reads the test store directly rather than through SecureStorageService, so an assertion sees the
 * text as it was written.
 */
const stored = (key: string) => testPlatform().store.values.get(key);
/**
 * The requests the clinic server recorded for the translations path; tests tell them apart by flag
 * and key.
 */
const translationRequests = async () =>
  (
    (await serverHook(clinic.server, "/api/_test/requests?path=/api/translations")) as {
      requests: Record<string, unknown>[];
    }
  ).requests;

/**
 * Resolves on the provider's next notice, whatever caused it, then unsubscribes. Call it before
 * the action that is to cause the notice, or the notice may already have passed.
 */
const settle = (provider: LanguageProvider) =>
  new Promise<void>((resolve) => {
    const off = provider.subscribe(() => {
      off();
      resolve();
    });
  });

// With the request log cleared, a test that counts requests counts its own.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("t", () => {
  it("gives the key at once, fetches it once for concurrent lookups, then gives the text and caches it", async () => {
    const provider = new LanguageProvider("ar");
    const arrived = settle(provider);
    // Both lookups run before anything is awaited, so the second finds the first one's entry in
    // the pending map and sends no request.
    expect(provider.t("auth.email")).toBe("auth.email");
    expect(provider.t("auth.email")).toBe("auth.email");
    await arrived;
    const text = provider.t("auth.email");
    expect(text).not.toBe("auth.email");
    // The lookup stores the text before it notifies, so the stored copy can be read as soon as the
    // notice has come.
    expect(JSON.parse(stored("translations_ar") ?? "{}")["auth.email"]).toBe(text);
    const requests = await translationRequests();
    // Flag 6 is the single-key operation; a whole-table request carries flag 2.
    expect(requests.filter((r) => r.flag === 6 && r.key === "auth.email")).toHaveLength(1);
  });

  it("asks again after a failed lookup, and caches an unknown key as itself", async () => {
    const provider = new LanguageProvider("ar");
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/translations", kind: "status500html" });
    // A failed lookup sends no notice, so settle would not show its end. The emptied pending map
    // does.
    provider.t("auth.password");
    // The failed lookup must be over before the next one, or the next joins it.
    await vi.waitFor(() => expect(LanguageProvider["pending"].size).toBe(0), { timeout: 10_000 });
    // Nothing is kept from a failure, so the key still counts as missing and the next t asks
    // again.
    expect(LanguageProvider._translations["auth.password"]).toBeUndefined();
    const arrived = settle(provider);
    provider.t("auth.password");
    await arrived;
    expect(provider.t("auth.password")).not.toBe("auth.password");

    // The key itself comes back as the text and is kept in the table, so the t after the notice
    // finds it and the request count stays at one.
    const unknown = settle(provider);
    provider.t("no.such_key");
    await unknown;
    expect(provider.t("no.such_key")).toBe("no.such_key");
    expect((await translationRequests()).filter((r) => r.key === "no.such_key")).toHaveLength(1);
  });

  it("is a new function once a text has arrived, and the same one until then", async () => {
    const provider = new LanguageProvider("ar");
    const before = provider.t;
    const arrived = settle(provider);
    before("auth.email");
    // Asking for a text does not replace t; only a notice to the listeners does.
    expect(provider.t).toBe(before);
    await arrived;
    expect(provider.t).not.toBe(before);
    expect(provider.t("auth.email")).not.toBe("auth.email");
    const afterText = provider.t;
    // A language change ends in a notice whether or not its table could be loaded, so t is
    // replaced either way.
    await provider.setLanguage("en");
    expect(provider.t).not.toBe(afterText);
  });

  it("keeps every key when several lookups finish close together", async () => {
    const provider = new LanguageProvider("en");
    const keys = ["auth.email", "auth.password", "auth.login_btn", "auth.login_title", "common.close"];
    let pending = keys.length;
    // Each lookup sends its own notice once its text is stored, so five keys count pending down
    // from 5 to 0, and only the last notice resolves the promise.
    const all = new Promise<void>((resolve) => provider.subscribe(() => --pending === 0 && resolve()));
    keys.forEach((key) => provider.t(key));
    await all;
    // Storing a key reads the whole table, extends it and writes it back. Without the queue, two
    // such runs could start from the same table and the later write would drop the other's key.
    // Both lists are sorted because the order of arrival is open.
    expect(Object.keys(JSON.parse(stored("translations_en") ?? "{}")).sort()).toEqual([...keys].sort());
  });
});

describe("loading tables", () => {
  it("loads the Arabic table when no language is stored, and stores its copy", async () => {
    const provider = new LanguageProvider("ar");
    // The "ar" here comes from the default for a missing stored language, not from the
    // constructor's argument.
    await provider.loadTranslations();
    expect(provider.languageCode).toBe("ar");
    expect(Object.keys(LanguageProvider._translations).length).toBeGreaterThan(20);
    expect(stored("translations_ar")).toBeTruthy();
  });

  it("falls back on the stored copy when the server fails", async () => {
    await SecureStorageService.write("lang", "en");
    await SecureStorageService.write("translations_en", JSON.stringify({ "auth.email": "E-mail (stored)" }));
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/translations", kind: "status500html" });
    const provider = new LanguageProvider("ar");
    await provider.loadTranslations();
    expect(provider.languageCode).toBe("en");
    // The stored copy is loaded as the language's whole table, so its text wins over the build's
    // English one.
    expect(provider.t("auth.email")).toBe("E-mail (stored)");
  });

  it("switches the layout and shows the build's English when English cannot be had, the table kept", async () => {
    const provider = new LanguageProvider("ar");
    await provider.loadTranslations();
    const arabic = provider.t("auth.email");
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/translations", kind: "drop" });
    await provider.setLanguage("en");
    expect(provider.isRightToLeft).toBe(false);
    expect(await SecureStorageService.getLanguage()).toBe("en");
    // Neither a fetched nor a stored English table exists, so loadTable replaces nothing and the
    // Arabic table stays in memory.
    expect(LanguageProvider._translations["auth.email"]).toBe(arabic);
    // The table in memory is still marked as Arabic, so a lookup in English passes over its text
    // and takes the build's copy.
    expect(provider.t("auth.email")).toBe(englishTable["auth.email"]);
  });
});

describe("the build's copy of the tables", () => {
  // The high count covers the table request and also the single-key requests that each t below
  // sets off.
  const failTranslations = () =>
    serverHook(clinic.server, "/api/_test/fault", { path: "/api/translations", kind: "status500html", count: 1000 });

  it("gives every text of the language with the server down, and no key", async () => {
    await failTranslations();
    const tables: [string, Record<string, string>][] = [
      ["ar", arabicTable],
      ["en", englishTable],
    ];
    for (const [code, table] of tables) {
      // Drops the tables of the previous round, so the English round cannot be answered from
      // Arabic ones.
      LanguageProvider.resetTables();
      await SecureStorageService.write("lang", code);
      const provider = new LanguageProvider("ar");
      // For "en" the provider still stands at "ar" here: the stored code decides which copy is
      // read, and loadTranslations then switches the provider itself.
      await provider.loadBundledOfStoredLanguage();
      await provider.loadTranslations();
      for (const key of Object.keys(table)) expect(provider.t(key), `${code} ${key}`).toBe(table[key]);
      // textOf takes no provider; it goes by the shared current language, which loadTranslations
      // has set.
      expect(LanguageProvider.textOf("dashboard.nurse_title")).toBe(table["dashboard.nurse_title"]);
    }
  });

  it("gives way to the server's text once it arrives, and stands in for a key the server does not know", async () => {
    const provider = new LanguageProvider("en");
    await provider.loadBundled();
    const { startRawServer } = await import("../testing/rawServer");
    const raw = await startRawServer((request, res) => {
      const { key } = JSON.parse(request.body) as { key: string };
      // The server words one text its own way and knows nothing of the other key.
      const value = key === "auth.email" ? "E-mail address" : key;
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ status: "success", data: { value } }));
    });
    const { setServerAddresses } = await import("../session/settings");
    setServerAddresses({ api: raw.url, ws: raw.url });
    try {
      const arrived = settle(provider);
      // The build's copy is shown at once, but the key still counts as not fetched, so the same
      // call also asks the server.
      expect(provider.t("auth.email")).toBe(englishTable["auth.email"]);
      await arrived;
      expect(provider.t("auth.email")).toBe("E-mail address");
      const unknown = settle(provider);
      expect(provider.t("auth.password")).toBe(englishTable["auth.password"]);
      await unknown;
      // The table keeps the server's answer, the key itself. A text equal to its key gives way to
      // the build's copy, so the screen shows the copy and no further request is sent.
      expect(LanguageProvider._translations["auth.password"]).toBe("auth.password");
      expect(provider.t("auth.password")).toBe(englishTable["auth.password"]);
    } finally {
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
      await raw.close();
    }
  });
});

describe("a launch without a network", () => {
  it("does not wait for a table that gets no answer, and takes it when it arrives in the language of the moment", async () => {
    const { startRawServer } = await import("../testing/rawServer");
    const { setServerAddresses } = await import("../session/settings");
    type Held = { code: string; answer: (text: string) => void };
    const held: Held[] = [];
    const lookups: (() => void)[] = [];
    const raw = await startRawServer((request, res) => {
      const body = JSON.parse(request.body) as { flag: number; lang_code?: string; key?: string };
      const answer = (value: unknown) => {
        // The cleanup answers every held request again, including those the test has already
        // answered; a second set of headers would throw.
        if (res.headersSent) return;
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(value));
      };
      // Nothing is answered until the test says so: single keys then as themselves, tables with one text.
      if (body.flag !== 2) {
        lookups.push(() => answer({ status: "success", data: { value: body.key } }));
        return;
      }
      held.push({
        code: body.lang_code ?? "",
        answer: (text) =>
          answer({ status: "success", data: { translations: [{ key: "dashboard.nurse_title", value: text }] } }),
      });
    });
    setServerAddresses({ api: raw.url, ws: raw.url });
    const table = (code: string) => held.find((h) => h.code === code);
    try {
      LanguageProvider.resetTables();
      const provider = new LanguageProvider("ar");
      // Returns although the table request is still open: the wait ends after
      // SERVER_TABLE_WAIT_MS, and the build's Arabic text is shown meanwhile.
      await provider.loadTranslations();
      expect(table("ar")).toBeDefined();
      expect(provider.t("dashboard.nurse_title")).toBe(arabicTable["dashboard.nurse_title"]);

      table("ar")?.answer("لوحة التمريض من الخادم");
      await vi.waitFor(() => expect(provider.t("dashboard.nurse_title")).toBe("لوحة التمريض من الخادم"));

      // A table asked for before a change of language and answered after it is not the current one.
      LanguageProvider.resetTables();
      const again = new LanguageProvider("ar");
      await again.loadTranslations();
      // Two Arabic requests are held by now, one from each provider; the last belongs to the
      // second.
      const late = held.filter((h) => h.code === "ar").at(-1);
      // Not awaited yet: setLanguage waits for the server's table with no time limit, and the
      // English answer is only given two steps further on.
      const changed = again.setLanguage("en");
      await vi.waitFor(() => expect(table("en")).toBeDefined());
      table("en")?.answer("Nursing board from the server");
      await changed;
      expect(again.t("dashboard.nurse_title")).toBe("Nursing board from the server");
      // The late table is discarded for its language, but its arrival still sends a notice, which
      // marks the moment to check that the English text stayed.
      const landed = settle(again);
      late?.answer("لوحة متأخرة");
      await landed;
      expect(again.t("dashboard.nurse_title")).toBe("Nursing board from the server");
    } finally {
      // Answers whatever is still open, so no request is left waiting when the raw server closes.
      for (const h of held) h.answer("");
      for (const lookup of lookups) lookup();
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
      await raw.close();
    }
  });
});

describe("answers of the wrong shape", () => {
  it("discards a whole table with one bad element, keeping the later of a repeated key", async () => {
    const answers = [
      {
        status: "success",
        data: {
          translations: [
            { key: "a", value: "1" },
            { key: "a", value: "2" },
          ],
        },
      },
      {
        status: "success",
        data: {
          translations: [
            { key: "a", value: "1" },
            { key: "b", value: null },
          ],
        },
      },
      { status: "error" },
      { status: "success", data: {} },
      [],
    ];
    const fetchFrom = async (answer: unknown) => {
      const { startRawServer } = await import("../testing/rawServer");
      const raw = await startRawServer((_q, res) =>
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(answer)),
      );
      const { setServerAddresses } = await import("../session/settings");
      setServerAddresses({ api: raw.url, ws: raw.url });
      try {
        // The await matters: without it the finally block would restore the addresses and close
        // the server while the request was still running.
        return await LanguageProvider.fetchAndStoreTranslationsFromServer("ar");
      } finally {
        setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
        await raw.close();
      }
    };
    const results = [];
    // One at a time, since each run changes the server addresses that all of them share.
    for (const answer of answers) results.push(await fetchFrom(answer));
    // The repeated key ends as "2", the later value. The null text, the error status, the missing
    // list and the bare array each give null, so no partial table is returned.
    expect(results).toEqual(['{"a":"2"}', null, null, null, null]);
  });

  it("LanguageKeys.parse decodes any JSON object to texts and refuses anything else", async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
        const parsed = LanguageKeys.parse(JSON.stringify(value));
        if (!isObject) {
          await expect(parsed).rejects.toThrow();
          return;
        }
        const table = await parsed;
        // Compares the order as well as the names: keys come out in the order they had in the
        // object.
        expect(Object.keys(table)).toEqual(Object.keys(value));
        for (const text of Object.values(table)) expect(typeof text).toBe("string");
      }),
    );
  });
});

it("LanguageKeys.parse keeps a key named __proto__ as a text", async () => {
  const table = await LanguageKeys.parse('{"__proto__": "x", "a": 1}');
  // A plain assignment of a string to "__proto__" would reach the inherited setter, which ignores
  // it, and the key would be lost.
  expect(Object.keys(table)).toEqual(["__proto__", "a"]);
  expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
  expect(table.a).toBe("1");
});

describe("a language change while a text is on its way", () => {
  it("keeps the text in its own language's table", async () => {
    const provider = new LanguageProvider("ar");
    // The delay leaves time to change the language before the Arabic text is answered.
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/translations", kind: "delay", ms: 150 });
    const arrived = settle(provider);
    provider.t("auth.email");
    await SecureStorageService.write("lang", "en");
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/translations", kind: "drop" });
    // Started without waiting, so the change overlaps the lookup that is still open.
    void provider.setLanguage("en");
    await arrived;
    // The first notice may be the language change itself; the Arabic table lands when its slow answer does.
    await vi.waitFor(() => expect(JSON.parse(stored("translations_ar") ?? "{}")["auth.email"]).toBeTruthy(), {
      timeout: 10_000,
    });
    // The lookup keeps the language it was asked in, so its text is stored under Arabic even
    // though the provider now stands at English.
    expect(JSON.parse(stored("translations_en") ?? "{}")["auth.email"]).toBeUndefined();
    expect(LanguageProvider._translations["auth.email"]).toBeUndefined();
  });
});
