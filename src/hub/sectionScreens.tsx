// The screens a patient hub shows as sections, each loaded when first chosen.
import type { ComponentType } from "react";
import { lazyScreen, type LazyScreen } from "../ui/navigation";

type AnyProps = Record<string, unknown>;
type Loader = () => Promise<Record<string, unknown>>;

const SECTION_MODULES = {
  MedicalRecordsPage: () => import("../records/MedicalRecordsPage"),
  PatientSessionsPage: () => import("../records/PatientSessionsPage"),
  PatientImageWidget: () => import("../files/PatientImageWidget"),
  PatientImageUploadDialog: () => import("../files/PatientImageUploadDialog"),
  PatientAttachmentWidget: () => import("../files/PatientAttachmentWidget"),
  SendTaskScreen: () => import("../tasks/SendTaskScreen"),
  LabRequestScreen: () => import("../lab/LabRequestScreen"),
  CreateMedicalInvoicePage: () => import("../billing/CreateMedicalInvoicePage"),
  VitalSignsScreen: () => import("../vitals/VitalSignsScreen"),
  VitalSignsHistoryScreen: () => import("../vitals/VitalSignsHistoryScreen"),
  PrescriptionsPage: () => import("./PrescriptionsPage"),
} satisfies Record<string, Loader>;

export type SectionScreenName = keyof typeof SECTION_MODULES;

const cache = new Map<SectionScreenName, LazyScreen<AnyProps>>();

/** The screen, one per name; a failed load is kept until `forgetFailedSections`. */
export function sectionScreen(name: SectionScreenName): LazyScreen<AnyProps> {
  let screen = cache.get(name);
  if (!screen) {
    screen = lazyScreen(sectionLoader(name));
    cache.set(name, screen);
  }
  return screen;
}

/** Lets the sections whose code failed to load try again (the hub's retry). */
export function forgetFailedSections(): void {
  for (const screen of cache.values()) screen.reset?.();
}

/** A loader for pushing the screen (the invoice, the vital-sign screens). */
export function sectionLoader(name: SectionScreenName): () => Promise<ComponentType<AnyProps>> {
  const load: Loader = SECTION_MODULES[name];
  return async () => (await load())[name] as ComponentType<AnyProps>;
}
