// Bounds on the values a clinic stores: money to the currency's places and
// below a sane maximum, dates within a sane window, file addresses of our
// own. A value outside them is refused with 400 and a message in the
// caller's language.
import Big from "big.js";
import type { FastifyRequest } from "fastify";
import { BadRequest } from "./httpErrors.js";
import { messageTable, say, type Message } from "./messages.js";

/** The clinics bill in Jordanian dinars, counted to the fils: three decimal places. */
export const CURRENCY_PLACES = 3;
/** No price of a clinic's procedure or item comes near it, nor does an invoice. */
export const MAX_PRICE = 10_000_000;
export const MAX_TOTAL = 10_000_000;
/** Quantities are counted to a thousandth (millilitres of a litre, say). */
export const QUANTITY_PLACES = 3;
/** The first day a clinic's record may name. */
export const FIRST_DATE = "2000-01-01";
/** How far ahead a visit, a follow-up or a package may be planned. */
export const YEARS_AHEAD = 10;

export const VALUE_TEXTS = messageTable({
  places: {
    ar: `❌ المبلغ يجب ألا يزيد على ${CURRENCY_PLACES} منازل عشرية`,
    en: `❌ An amount may have at most ${CURRENCY_PLACES} decimal places`,
  },
  price: {
    ar: `❌ السعر يجب أن يكون بين 0 و ${MAX_PRICE}`,
    en: `❌ A price must be between 0 and ${MAX_PRICE}`,
  },
  total: {
    ar: `❌ مجموع الفاتورة يتجاوز الحد (${MAX_TOTAL})`,
    en: `❌ The invoice total is over the limit (${MAX_TOTAL})`,
  },
  quantity: {
    ar: `❌ الكمية يجب أن تكون 1 على الأقل وبما لا يزيد على ${QUANTITY_PLACES} منازل عشرية`,
    en: `❌ A quantity must be at least 1, with at most ${QUANTITY_PLACES} decimal places`,
  },
  date: {
    ar: `❌ التاريخ يجب أن يكون بين ${FIRST_DATE} و ${YEARS_AHEAD} سنوات من اليوم`,
    en: `❌ The date must be between ${FIRST_DATE} and ${YEARS_AHEAD} years from today`,
  },
});

export function refuseValue(request: FastifyRequest | undefined, message: Message): never {
  throw new BadRequest(say(request, message));
}

/** The exact decimal a JSON number or its text stands for; null when it is none. */
function decimalOf(value: unknown): Big | null {
  try {
    if (typeof value === "number") return Number.isFinite(value) ? new Big(String(value)) : null;
    if (typeof value === "string" && value.trim() !== "") return new Big(value.trim());
  } catch {
    // Not a number.
  }
  return null;
}

export function hasPlaces(value: unknown, places: number): boolean {
  const decimal = decimalOf(value);
  return decimal !== null && decimal.round(places, Big.roundDown).eq(decimal);
}

/** A price (already read as a number): at most the currency's places and the sane maximum. */
export function checkPrice(request: FastifyRequest | undefined, value: unknown, price: number): void {
  if (price > MAX_PRICE) refuseValue(request, VALUE_TEXTS.price);
  if (!hasPlaces(value, CURRENCY_PLACES)) refuseValue(request, VALUE_TEXTS.places);
}

/** A quantity used: at least one, to a thousandth. */
export function checkQuantity(request: FastifyRequest | undefined, value: unknown, quantity: number): void {
  if (quantity < 1 || !hasPlaces(value, QUANTITY_PLACES)) refuseValue(request, VALUE_TEXTS.quantity);
}

/** The last day of the window, from today. */
export function lastDate(now: Date = new Date()): string {
  return `${now.getFullYear() + YEARS_AHEAD}-12-31`;
}

/** Whether a date (yyyy-MM-dd, or a date and time beginning so) lies within the window. */
export function inDateWindow(text: string, now: Date = new Date()): boolean {
  const day = text.slice(0, 10);
  return day >= FIRST_DATE && day <= lastDate(now);
}

export function checkDate(request: FastifyRequest | undefined, text: string): void {
  if (!inDateWindow(text)) refuseValue(request, VALUE_TEXTS.date);
}

/** A path of a stored file of ours: /media/… or /api/media/…, of plain characters, never "..". */
const OWN_FILE_PATH = /^\/(?:api\/)?media\/(?:[A-Za-z0-9._~-]+\/)*[A-Za-z0-9._~-]+$/;

/**
 * A file address a record may carry: a path of ours, or an http(s) address
 * of one on one of our own hosts. Nothing else (no javascript: or data:
 * address, no other site).
 */
export function isOwnFileAddress(value: string, ownHosts: ReadonlySet<string>): boolean {
  const plain = (path: string) => OWN_FILE_PATH.test(path) && !path.split("/").includes("..");
  if (value.startsWith("/")) return plain(value);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    (url.protocol === "https:" || url.protocol === "http:") &&
    url.username === "" &&
    url.password === "" &&
    ownHosts.has(url.host.toLowerCase()) &&
    url.search === "" &&
    url.hash === "" &&
    plain(url.pathname)
  );
}
