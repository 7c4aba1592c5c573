import { frameScreens } from "../frame";
import { eagerScreen, type RouteScreen } from "../ui/navigation";
import { SplashScreen } from "./SplashScreen";

// The named routes. The splash is the first screen and ships with the app;
// every other screen loads when it is first shown.
export const appRoutes: Record<string, RouteScreen> = {
  "/": eagerScreen(SplashScreen),
  "/login": frameScreens.LoginScreen,
  "/admin/dashboard": frameScreens.AdminDashboard,
  "/doctor/dashboard": frameScreens.DoctorDashboardScreen,
  "/patient/dashboard": frameScreens.PatientDashboard,
  "/finance/dashboard": frameScreens.FinanceDashboard,
  "/company/dashboard": frameScreens.CompanyDashboard,
  "/nurse/dashboard": frameScreens.NurseDashboardScreen,
  "/store/dashboard": frameScreens.StoreDashboard,
  "/receptionist/dashboard": frameScreens.ReceptionistDashboard,
  "/lab/dashboard": frameScreens.LabDashboardScreen,
  "/training/dashboard": frameScreens.TrainingDashboard,
};
