import { frameScreens } from "../frame";
import type { RouteScreen } from "../ui/navigation";

// The screens behind the named routes other than the splash, each loaded
// when it is first shown (or while the splash waits, for the one it opens).
export const routeScreens: Record<string, RouteScreen> = {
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
