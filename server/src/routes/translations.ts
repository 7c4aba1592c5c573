// Translation tables. Open without sign-in (the login screen needs its texts),
// but a CSRF token, when one is sent, must be one this server issued.
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { publicFlagRoute } from "../flagRoute.js";
import type { Store } from "../Store.js";

/**
 * The list gives both the Language type and the check at run time. A new code also needs its
 * fixture file and its entry in the tables of translationRoutes, which the Record type demands.
 */
export const LANGUAGES = ["ar", "en"] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Reads synchronously, and translationRoutes calls it while routes are being registered, so a
 * missing or malformed file stops the start and not a later request. The path is taken from this
 * module, not from the working directory.
 */
export function loadTranslationTable(lang: Language): Record<string, string> {
  const file = new URL(`../../fixtures/translations.${lang}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    // A value may itself contain "=", so the pieces are joined again: "csrftoken=a=b" gives "a=b".
    // The first cookie of the name wins.
    if (key === name) return rest.join("=");
  }
  return undefined;
}

export function translationRoutes(app: FastifyInstance, store: Store): void {
  const tables: Record<Language, Record<string, string>> = {
    ar: loadTranslationTable("ar"),
    en: loadTranslationTable("en"),
  };
  const table = (code: unknown) =>
    (LANGUAGES as readonly unknown[]).includes(code) ? tables[code as Language] : undefined;

  app.register(async (scope) => {
    scope.addHook("preHandler", async (request, reply) => {
      const header = request.headers["x-csrftoken"];
      if (header === undefined) return;
      const token = Array.isArray(header) ? header[0] : header;
      const cookie = cookieValue(request.headers.cookie, "csrftoken");
      // An empty header counts as sent and is refused. The cookie is compared only when there is
      // one, so an issued token passes without it.
      if (!token || !store.knowsCsrf(token) || (cookie !== undefined && cookie !== token)) {
        return reply.code(403).send({ detail: "CSRF Failed: CSRF token missing or incorrect." });
      }
    });

    publicFlagRoute(scope, store, "/api/translations", {
      2: ({ body }) => {
        const t = table(body.lang_code);
        if (!t) return { status: "error", message: "❌ اللغة غير مدعومة" };
        return { status: "success", data: { translations: Object.entries(t).map(([key, value]) => ({ key, value })) } };
      },
      6: ({ body }) => {
        const t = table(body.lang_code);
        if (!t) return { status: "error", message: "❌ اللغة غير مدعومة" };
        const key = body.key;
        // Looks at the table's own keys only, so an inherited name such as "toString" is not taken
        // for a translation.
        if (typeof key !== "string" || !Object.hasOwn(t, key))
          return { status: "error", message: "❌ الترجمة غير موجودة" };
        return { status: "success", data: { value: t[key] } };
      },
    });
  });
}
