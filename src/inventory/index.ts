import { lazyScreen } from "../ui/navigation";

// The inventory screens, each loaded when it is first opened.
export const inventoryScreens = {
  /** The clinic inventory menu, from the nurse's home. */
  NurseInventoryScreen: lazyScreen(() => import("./NurseInventoryScreen").then((m) => m.NurseInventoryScreen)),
  /** The purchase request form, from the inventory menu. */
  NurseCreatePurchaseRequestPage: lazyScreen(() =>
    import("./NurseCreatePurchaseRequestPage").then((m) => m.NurseCreatePurchaseRequestPage),
  ),
  /** A purchase request picked under "receive items": its rows. */
  PurchaseRequestDetailsScreen: lazyScreen(() =>
    import("./PurchaseRequestDetailsScreen").then((m) => m.PurchaseRequestDetailsScreen),
  ),
};

// The one call for the clinic warehouse's items, for every area that picks one.
export { InventoryService } from "./api";
