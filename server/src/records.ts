// The records of every subsystem, for code that needs several.
export * from "./accounts/accountsData.js";
export * from "./patients/patientsData.js";
export * from "./appointments/appointmentsData.js";
export * from "./nursing/nursingData.js";
export * from "./warehouse/warehouseData.js";
export * from "./notifications/notificationsData.js";
