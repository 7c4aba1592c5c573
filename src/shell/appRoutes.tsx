import { eagerScreen, lazyScreen, type LazyScreen } from "../ui/navigation";
import { SplashScreen } from "./SplashScreen";

const roleHome = (name: keyof typeof import("../frame/RoleHomeScreens")) =>
  lazyScreen(() => import("../frame/RoleHomeScreens").then((m) => m[name] as React.ComponentType<object>));

// The named routes. The splash is the first screen and ships with the app;
// every other screen loads when it is first shown.
export const appRoutes: Record<string, LazyScreen<object>> = {
  "/": eagerScreen(SplashScreen),
  "/login": lazyScreen(() => import("../frame/LoginScreen").then((m) => m.LoginScreen)),
  "/admin/dashboard": roleHome("AdminDashboard"),
  "/doctor/dashboard": roleHome("DoctorDashboardScreen"),
  "/patient/dashboard": roleHome("PatientDashboard"),
  "/finance/dashboard": roleHome("FinanceDashboard"),
  "/company/dashboard": roleHome("CompanyDashboard"),
  "/nurse/dashboard": lazyScreen(() => import("../tasks/NurseDashboardScreen").then((m) => m.NurseDashboardScreen)),
  "/store/dashboard": roleHome("StoreDashboard"),
  "/receptionist/dashboard": roleHome("ReceptionistDashboard"),
  "/lab/dashboard": roleHome("LabDashboardScreen"),
  "/training/dashboard": roleHome("TrainingDashboard"),
};
