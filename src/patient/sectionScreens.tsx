// The screens a patient hub shows as sections, each loaded when first chosen.
// An area whose screen is not part of the build shows the empty state instead.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

type AnyProps = Record<string, unknown>;
type Loader = () => Promise<Record<string, unknown>>;

const modules: Record<string, Loader> = import.meta.glob<Record<string, unknown>>([
  "../records/MedicalRecordsPage.tsx",
  "../records/PatientSessionsPage.tsx",
  "../files/PatientImageWidget.tsx",
  "../files/PatientImageUploadDialog.tsx",
  "../files/PatientAttachmentWidget.tsx",
  "../nursing/SendTaskScreen.tsx",
  "../lab/LabRequestScreen.tsx",
  "../billing/CreateMedicalInvoicePage.tsx",
  "../nursing/VitalSignsScreen.tsx",
  "../nursing/VitalSignsHistoryScreen.tsx",
  "./PrescriptionsPage.tsx",
]);

export const SECTION_MODULES = {
  MedicalRecordsPage: "../records/MedicalRecordsPage.tsx",
  PatientSessionsPage: "../records/PatientSessionsPage.tsx",
  PatientImageWidget: "../files/PatientImageWidget.tsx",
  PatientImageUploadDialog: "../files/PatientImageUploadDialog.tsx",
  PatientAttachmentWidget: "../files/PatientAttachmentWidget.tsx",
  SendTaskScreen: "../nursing/SendTaskScreen.tsx",
  LabRequestScreen: "../lab/LabRequestScreen.tsx",
  CreateMedicalInvoicePage: "../billing/CreateMedicalInvoicePage.tsx",
  VitalSignsScreen: "../nursing/VitalSignsScreen.tsx",
  VitalSignsHistoryScreen: "../nursing/VitalSignsHistoryScreen.tsx",
  PrescriptionsPage: "./PrescriptionsPage.tsx",
} as const;

export type SectionScreenName = keyof typeof SECTION_MODULES;

const cache = new Map<SectionScreenName, LazyExoticComponent<ComponentType<AnyProps>> | null>();

/** The screen as a lazy component, or null when its area is not in this build. */
export function sectionScreen(name: SectionScreenName): LazyExoticComponent<ComponentType<AnyProps>> | null {
  if (cache.has(name)) return cache.get(name) ?? null;
  const load = modules[SECTION_MODULES[name]];
  const component = load
    ? lazy(async () => {
        const module = await load();
        return { default: module[name] as ComponentType<AnyProps> };
      })
    : null;
  cache.set(name, component);
  return component;
}

/** A loader for pushing the screen (the invoice, the vital-sign screens), or null when it is not in this build. */
export function sectionLoader(name: SectionScreenName): (() => Promise<ComponentType<AnyProps>>) | null {
  const load = modules[SECTION_MODULES[name]];
  return load ? async () => (await load())[name] as ComponentType<AnyProps> : null;
}
