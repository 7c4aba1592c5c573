// /api/clinicwarehouseitems: the items of the caller's clinic warehouse.
import type { FastifyInstance } from "fastify";
import { sellingFields } from "../billing/billingData.js";
import { flagRoute } from "../flagRoute.js";
import { warehouseItemJson } from "../presenters.js";
import type { Store } from "../Store.js";

export function warehouseRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/clinicwarehouseitems", {
    6: ({ user }) => {
      // The warehouse comes from the signed-in user's clinic, not from the body. Without one the
      // value is undefined, matches no item and gives an empty list.
      const warehouseId = store.clinic(user.clinicId)?.warehouseId;
      const items = store.data.warehouseItems
        .filter((i) => i.warehouseId === warehouseId)
        .map((i) => ({ ...warehouseItemJson(i), ...sellingFields(i) }));
      return { success: true, items };
    },
  });
}
