import { lazyScreen } from "../ui/navigation";

/** The signed-in nurse's tasks, for `push(nurseTasksScreen, {})` from her home and the appointment actions. */
export const nurseTasksScreen = lazyScreen(() => import("./NurseTasksScreen").then((m) => m.NurseTasksScreen));

/** The clinic inventory menu, from the nurse's home. */
export const inventoryScreen = lazyScreen(() =>
  import("../inventory/NurseInventoryScreen").then((m) => m.NurseInventoryScreen),
);

/** The purchase request form, from the inventory menu. */
export const purchaseRequestPage = lazyScreen(() =>
  import("../inventory/NurseCreatePurchaseRequestPage").then((m) => m.NurseCreatePurchaseRequestPage),
);

/** The settings page, from the nurse's home and from the user menu of every role. */
export const settingsPage = lazyScreen(() => import("../frame/SettingsPage").then((m) => m.NurseSettingsPage));

/** The nurse's patients, from the patient count tile of her home. */
export const nursePatientsScreen = lazyScreen(() =>
  import("../patients/NursePatientsScreen").then((m) => m.NursePatientsScreen),
);
