// The screens a patient hub shows as sections, each loaded when first chosen.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

type AnyProps = Record<string, unknown>;
type Loader = () => Promise<Record<string, unknown>>;

/**
 * Each key must equal the name of the component its module exports, because the loaded module is
 * indexed with that same key. Using satisfies instead of a type annotation keeps the literal keys,
 * from which SectionScreenName is derived.
 */
const SECTION_MODULES = {
  MedicalRecordsPage: () => import("../records/MedicalRecordsPage"),
  PatientSessionsPage: () => import("../records/PatientSessionsPage"),
  PatientImageWidget: () => import("../files/PatientImageWidget"),
  PatientImageUploadDialog: () => import("../files/PatientImageUploadDialog"),
  PatientAttachmentWidget: () => import("../files/PatientAttachmentWidget"),
  SendTaskScreen: () => import("../nursing/SendTaskScreen"),
  LabRequestScreen: () => import("../lab/LabRequestScreen"),
  CreateMedicalInvoicePage: () => import("../billing/CreateMedicalInvoicePage"),
  VitalSignsScreen: () => import("../nursing/VitalSignsScreen"),
  VitalSignsHistoryScreen: () => import("../nursing/VitalSignsHistoryScreen"),
  PrescriptionsPage: () => import("./PrescriptionsPage"),
} satisfies Record<string, Loader>;

export type SectionScreenName = keyof typeof SECTION_MODULES;

/**
 * React treats a new lazy() result as a different component type and would remount the screen,
 * losing its state. Keeping one per name makes repeated calls during render harmless.
 */
const cache = new Map<SectionScreenName, LazyExoticComponent<ComponentType<AnyProps>>>();

/** The screen as a lazy component, one per name. */
export function sectionScreen(name: SectionScreenName): LazyExoticComponent<ComponentType<AnyProps>> {
  let component = cache.get(name);
  if (!component) {
    const load: Loader = SECTION_MODULES[name];
    // lazy() expects a module with a default export, so the named export is wrapped as one. The
    // cast hides a wrong name from the compiler; it would show up only when the screen is
    // rendered.
    component = lazy(async () => ({ default: (await load())[name] as ComponentType<AnyProps> }));
    cache.set(name, component);
  }
  return component;
}

/** A loader for pushing the screen (the invoice, the vital-sign screens). */
export function sectionLoader(name: SectionScreenName): () => Promise<ComponentType<AnyProps>> {
  const load: Loader = SECTION_MODULES[name];
  // Nothing is cached here, as import() itself resolves to the same module on later calls.
  return async () => (await load())[name] as ComponentType<AnyProps>;
}
