// The server's own texts (refusals, sign-in answers) in the caller's language:
// English when the client's Accept-Language asks for it first, Arabic (as the
// clinic writes it) otherwise.
//
//   const texts = messageTable({ notFound: { ar: "❌ الموعد غير موجود", en: "❌ Appointment not found" } });
//   return refuse(say(request, texts.notFound));
import type { FastifyRequest } from "fastify";

export type MessageLanguage = "ar" | "en";

export interface Message {
  ar: string;
  en: string;
}

/** Declares a table of texts; the type keeps every entry in both languages. */
export function messageTable<K extends string>(table: Record<K, Message>): Readonly<Record<K, Message>> {
  return table;
}

/**
 * The language an Accept-Language header asks for: the first of "ar" and
 * "en" by preference (q values, then order); Arabic when it names neither
 * or cannot be read.
 */
export function messageLanguage(header: string | string[] | undefined): MessageLanguage {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let best: { language: MessageLanguage; q: number; at: number } | null = null;
  text.split(",").forEach((part, at) => {
    const [tag = "", ...params] = part.trim().split(";");
    const primary = tag.trim().toLowerCase().split("-")[0];
    if (primary !== "ar" && primary !== "en") return;
    let q = 1;
    for (const param of params) {
      const [name = "", value = ""] = param.split("=");
      if (name.trim().toLowerCase() !== "q") continue;
      q = /^\s*[01](\.\d{0,3})?\s*$/.test(value) ? Number(value) : Number.NaN;
    }
    if (!Number.isFinite(q) || q <= 0) return;
    if (!best || q > best.q) best = { language: primary, q, at };
  });
  return (best as { language: MessageLanguage } | null)?.language ?? "ar";
}

/** The text in the language the request asks for. */
export function say(request: Pick<FastifyRequest, "headers"> | undefined, message: Message): string {
  return messageLanguage(request?.headers["accept-language"]) === "en" ? message.en : message.ar;
}
