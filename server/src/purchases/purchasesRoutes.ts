// /api/purchaserequest: the clinic's purchase requests (list, create).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { flagRoute, Forbidden } from "../flagRoute.js";
import { isJsonObject, refuse, toInt } from "../params.js";
import type { Json } from "../presenters.js";
import type { Store } from "../Store.js";
import { checkPrice } from "../values.js";
import type { PurchaseRequest, PurchaseRequestLine } from "./purchasesData.js";

/**
 * Lists and creates purchase requests for the caller's own clinic. Creation checks the fields of
 * the request, then passes each entry of items to readLine, which gives back either a finished
 * line or a message. The first bad entry ends the call before anything is stored. Both operations
 * work on the same array in the store's purchases area and answer in the form purchaseRequestJson
 * builds.
 */
export const MAX_NOTE_LENGTH = 1000;
export const MAX_LINES = 100;
export const MAX_QUANTITY = 100_000;

export function purchaseRequestJson(request: PurchaseRequest): Json {
  return {
    id: request.id,
    clinic: request.clinicId,
    note: request.note,
    status: request.status,
    created_by: request.createdBy,
    created_at: request.createdAt,
    items: request.lines.map((l) => ({
      item: l.itemId,
      quantity: l.quantity,
      unit: l.unitId,
      expected_price: l.expectedPrice,
      note: l.note,
    })),
  };
}

/**
 * The ok field decides which other field exists, so a caller must test it before reading line or
 * message.
 */
type LineResult = { ok: true; line: PurchaseRequestLine } | { ok: false; message: string };

function readLine(
  request: FastifyRequest,
  store: Store,
  warehouseId: number | undefined,
  value: unknown,
  index: number,
): LineResult {
  // Positions are counted from 1 for the reader, so index 0 is shown as 1.
  const at = `(البند ${index + 1})`;
  if (!isJsonObject(value)) return { ok: false, message: `❌ بند غير صالح ${at}` };
  const itemId = toInt(value.item);
  // The warehouse must match as well as the id; otherwise a request could name an item from
  // another clinic's warehouse.
  const item = store.data.warehouseItems.find((i) => i.id === itemId && i.warehouseId === warehouseId);
  if (!item) return { ok: false, message: `❌ المادة غير موجودة في مستودع العيادة ${at}` };
  const quantity = value.quantity;
  // A text such as "5" is refused, not converted. Number.isInteger also rules out 2.5, NaN and
  // Infinity, while 1 and 100,000 both pass.
  if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    return { ok: false, message: `❌ الكمية يجب أن تكون عدداً صحيحاً موجباً ${at}` };
  // A missing or null price counts as 0, which the next check accepts.
  const price = value.expected_price ?? 0;
  if (typeof price !== "number" || !Number.isFinite(price) || price < 0)
    return { ok: false, message: `❌ السعر المتوقع غير صالح ${at}` };
  checkPrice(request, price, price);
  const note = value.note ?? "";
  if (typeof note !== "string" || note.length > MAX_NOTE_LENGTH)
    return { ok: false, message: `❌ ملاحظة البند غير صالحة ${at}` };
  // The unit is the item's own; a client's other value is not trusted.
  return { ok: true, line: { itemId: item.id, quantity, unitId: item.unitId, expectedPrice: price, note } };
}

export function purchasesRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/purchaserequest", {
    1: ({ user }) => {
      // The filter makes a new array, so the in-place sort leaves the stored order alone.
      // Timestamps from toISOString sort by time when compared as text; equal times put the higher
      // id first.
      const requests = store.areas.purchases.requests
        .filter((r) => r.clinicId === user.clinicId)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
        .map(purchaseRequestJson);
      return { success: true, requests };
    },
    8: ({ body, user, request: http }) => {
      const clinicId = toInt(body.clinic_id);
      if (clinicId === null) return refuse("❌ لم يتم تحديد العيادة");
      if (clinicId !== user.clinicId) throw new Forbidden("❌ لا يمكنك طلب الشراء لعيادة أخرى");
      const note = body.note ?? "";
      if (typeof note !== "string") return refuse("❌ الملاحظة يجب أن تكون نصاً");
      if (note.length > MAX_NOTE_LENGTH) return refuse(`❌ الملاحظة أطول من ${MAX_NOTE_LENGTH} حرف`);
      const items = body.items;
      if (!Array.isArray(items) || items.length === 0) return refuse("❌ يجب إضافة مادة واحدة على الأقل");
      if (items.length > MAX_LINES) return refuse(`❌ عدد البنود أكثر من ${MAX_LINES}`);
      const warehouseId = store.clinic(user.clinicId)?.warehouseId;
      const lines: PurchaseRequestLine[] = [];
      for (const [index, value] of items.entries()) {
        const read = readLine(http, store, warehouseId, value, index);
        if (!read.ok) return refuse(read.message);
        lines.push(read.line);
      }
      // Clinic and author come from user, not from the body, and a new request starts as pending
      // whatever the client sent.
      const request: PurchaseRequest = {
        id: store.nextId(store.areas.purchases.requests, 7001),
        clinicId: user.clinicId,
        createdBy: user.id,
        note,
        status: "pending",
        createdAt: new Date().toISOString(),
        lines,
      };
      store.areas.purchases.requests.push(request);
      return { success: true, message: "✅ تم إرسال طلب الشراء بنجاح", request: purchaseRequestJson(request) };
    },
  });
}
