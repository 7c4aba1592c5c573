import { lazyScreen } from "../ui/navigation";

const roleHomes = () => import("./RoleHomeScreens");

// The frame's screens: the login screen, the role homes and the settings page,
// each loaded when it is first opened. The routes read this table, so it holds
// screens only: what it imports is in the first screen's code.
export const frameScreens = {
  LoginScreen: lazyScreen(() => import("./LoginScreen").then((m) => m.LoginScreen)),
  /** The nurse's home. */
  NurseDashboardScreen: lazyScreen(() => import("./NurseDashboardScreen").then((m) => m.NurseDashboardScreen)),
  /** The settings page, from the nurse's home and from the user menu of every role. */
  SettingsPage: lazyScreen(() => import("./SettingsPage").then((m) => m.SettingsPage)),
  /** Whom to call, how to sign in again, the version and the server: from every home. */
  HelpPage: lazyScreen(() => import("./HelpPage").then((m) => m.HelpPage)),
  AdminDashboard: lazyScreen(() => roleHomes().then((m) => m.AdminDashboard)),
  CompanyDashboard: lazyScreen(() => roleHomes().then((m) => m.CompanyDashboard)),
  DoctorDashboardScreen: lazyScreen(() => roleHomes().then((m) => m.DoctorDashboardScreen)),
  FinanceDashboard: lazyScreen(() => roleHomes().then((m) => m.FinanceDashboard)),
  LabDashboardScreen: lazyScreen(() => roleHomes().then((m) => m.LabDashboardScreen)),
  PatientDashboard: lazyScreen(() => roleHomes().then((m) => m.PatientDashboard)),
  ReceptionistDashboard: lazyScreen(() => roleHomes().then((m) => m.ReceptionistDashboard)),
  StoreDashboard: lazyScreen(() => roleHomes().then((m) => m.StoreDashboard)),
  TrainingDashboard: lazyScreen(() => roleHomes().then((m) => m.TrainingDashboard)),
};
