// Demo data and state of treatment packages, their components and the packages linked to patients.
import { localDate, type Fixtures } from "../fixtures.js";

/**
 * A component may have either price or both. The null one is left out of the answer by
 * componentJson.
 */
export interface PackageComponent {
  consumableName: string;
  quantity: number;
  /** Some components carry a "price", others only a "unit_price", as the clinic's older packages do. */
  price: number | null;
  unitPrice: number | null;
}

export interface TreatmentPackage {
  id: number;
  companyId: number;
  name: string;
  totalSessions: number;
  /** Sent as the clinic stored it: a number, or its text for packages entered through the old form. */
  price: number | string;
  components: PackageComponent[];
}

/**
 * itemId is the id of a warehouse item, whereas a package's own components know their consumable
 * by name only.
 */
export interface LinkedConsumable {
  itemId: number;
  quantity: number;
  price: number;
}

/**
 * totalSessions is copied from the package when it is linked, so a patient's record does not
 * follow later changes to the package. doctorIds hold doctor profile ids, while createdBy holds a
 * user id.
 */
export interface PatientPackage {
  id: number;
  patientId: number;
  packageId: number;
  remainingSessions: number;
  totalSessions: number;
  startDate: string;
  notes: string;
  doctorIds: number[];
  consumables: LinkedConsumable[];
  createdBy: number | null;
  createdAt: string;
}

export interface TreatmentData {
  packages: TreatmentPackage[];
  patientPackages: PatientPackage[];
}

const component = (consumableName: string, quantity: number, price: number | null, unitPrice: number | null) => ({
  consumableName,
  quantity,
  price,
  unitPrice,
});

/**
 * Builds new arrays on each call, so packages linked while the server runs do not leak into the
 * next seed. Dates are counted from `now`, which keeps the demo data recent.
 */
export function seedTreatment(_fixtures: Fixtures, now: Date): TreatmentData {
  const packages: TreatmentPackage[] = [
    {
      id: 1,
      companyId: 1,
      name: "باقة العلاج الطبيعي",
      totalSessions: 10,
      price: "150",
      components: [component("شاش طبي معقم", 2, 10, null), component("مطهر كحولي 70%", 1, null, 5.5)],
    },
    {
      id: 2,
      companyId: 1,
      name: "باقة الليزر",
      totalSessions: 6,
      price: 900,
      components: [component("جل تبريد", 1, 40, null)],
    },
    { id: 3, companyId: 1, name: "باقة الحجامة", totalSessions: 4, price: 200.75, components: [] },
    {
      id: 4,
      companyId: 1,
      name: "Wound care course",
      totalSessions: 5,
      price: "320.5",
      components: [component("لاصق طبي", 5, null, 8), component("محلول ملحي 500 مل", 2, 12, 12)],
    },
  ];
  // A day of zero or less rolls back into the month before: 5 March gives day -15, which is 13
  // February in a common year. Noon keeps the date well away from midnight.
  const started = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 20, 12));
  const createdAt = new Date(now.getTime() - 20 * 86_400_000).toISOString();
  const linked = (id: number, patientId: number, packageId: number, remainingSessions: number) => {
    // The cast assumes packageId is in the list above. An id that is not there would throw on
    // totalSessions below.
    const pkg = packages.find((p) => p.id === packageId) as TreatmentPackage;
    return {
      id,
      patientId,
      packageId,
      remainingSessions,
      totalSessions: pkg.totalSessions,
      startDate: started,
      notes: "",
      doctorIds: [101],
      consumables: [],
      createdBy: 2,
      createdAt,
    };
  };
  // Patient 301 has 3 of 10 sessions left in package 1 and all 4 in package 3. Patient 302 has all
  // 6 of package 2.
  return {
    packages,
    patientPackages: [linked(1, 301, 1, 3), linked(2, 301, 3, 4), linked(3, 302, 2, 6)],
  };
}
