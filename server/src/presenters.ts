// The JSON forms of the records, exactly as the client reads them, from every subsystem.
export type { Json } from "./params.js";
export * from "./accounts/accountsJson.js";
export * from "./patients/patientsJson.js";
export * from "./appointments/appointmentsJson.js";
export * from "./nursing/nursingJson.js";
export * from "./warehouse/warehouseJson.js";
export * from "./notifications/notificationsJson.js";
