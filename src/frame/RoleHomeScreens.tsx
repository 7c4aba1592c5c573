import type { ReactNode } from "react";
import { DoctorCalendarEntry } from "./DoctorCalendarEntry";
import { BaseScreen } from "./BaseScreen";

// The plain role homes: a fixed title and a welcome text, in English as the
// clinic writes them, never translated.
export const ROLE_HOMES = {
  admin: { title: "🛡️ Admin Dashboard", welcome: "Welcome Admin!" },
  company: { title: "🏢 Company Dashboard", welcome: "Welcome Company!" },
  doctor: { title: "🩺 Doctor Dashboard", welcome: "Welcome Doctor!" },
  finance: { title: "💰 Finance Dashboard", welcome: "Welcome Finance!" },
  lab: { title: "🧪 Lab Dashboard", welcome: "Welcome Lab Technician!" },
  patient: { title: "🧑‍⚕️ Patient Dashboard", welcome: "Welcome Patient!" },
  receptionist: { title: "🛎️ Receptionist Dashboard", welcome: "Welcome Receptionist!" },
  store: { title: "🏬 Store Dashboard", welcome: "Welcome Store Manager!" },
  training: { title: "🎓 Training Dashboard", welcome: "Welcome Trainer!" },
} as const;

function RoleHome({ role, children }: { role: keyof typeof ROLE_HOMES; children?: ReactNode }) {
  const { title, welcome } = ROLE_HOMES[role];
  return (
    <BaseScreen title={title}>
      <div className="role-home">
        <div className="role-welcome" dir="auto">
          {welcome}
        </div>
        {children}
      </div>
    </BaseScreen>
  );
}

export const AdminDashboard = () => <RoleHome role="admin" />;
export const CompanyDashboard = () => <RoleHome role="company" />;
// Doctors reach their calendar (and from it their patients) from here.
export const DoctorDashboardScreen = () => (
  <RoleHome role="doctor">
    <DoctorCalendarEntry />
  </RoleHome>
);
export const FinanceDashboard = () => <RoleHome role="finance" />;
export const LabDashboardScreen = () => <RoleHome role="lab" />;
export const PatientDashboard = () => <RoleHome role="patient" />;
export const ReceptionistDashboard = () => <RoleHome role="receptionist" />;
export const StoreDashboard = () => <RoleHome role="store" />;
export const TrainingDashboard = () => <RoleHome role="training" />;
