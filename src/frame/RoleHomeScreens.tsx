/*
 * Gives nine plain roles their home screens through one shared component. Each export only fixes
 * the role; from it RoleHome takes the title and welcome, the page marker and the buttons
 * HomeActions offers, all inside the common BaseScreen frame.
 */
import { useFixedTexts } from "../i18n/useLanguage";
import { BaseScreen } from "./BaseScreen";
import { HomeActions } from "./HomeActions";
import { roleHomeTexts, type PlainHomeRole } from "./roleHomeTexts";

/** A plain role home: its title and welcome in the app's language, and what the role may open from it. */
function RoleHome({ role }: { role: PlainHomeRole }) {
  const { title, welcome } = useFixedTexts(roleHomeTexts[role]);
  return (
    <BaseScreen title={title}>
      <div className="role-home" data-page={`${role}-home`}>
        <div className="role-welcome" dir="auto">
          {welcome}
        </div>
        <HomeActions role={role} />
      </div>
    </BaseScreen>
  );
}

/**
 * Each wrapper needs no props, so it can be used as a screen directly. The role also names the
 * page: "lab", for example, gives the data-page value "lab-home".
 */
export const AdminDashboard = () => <RoleHome role="admin" />;
export const CompanyDashboard = () => <RoleHome role="company" />;
export const DoctorDashboardScreen = () => <RoleHome role="doctor" />;
export const FinanceDashboard = () => <RoleHome role="finance" />;
export const LabDashboardScreen = () => <RoleHome role="lab" />;
export const PatientDashboard = () => <RoleHome role="patient" />;
export const ReceptionistDashboard = () => <RoleHome role="receptionist" />;
export const StoreDashboard = () => <RoleHome role="store" />;
export const TrainingDashboard = () => <RoleHome role="training" />;
