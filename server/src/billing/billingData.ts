// Demo data and state of invoices, units and medical procedures, and what the
// clinic sells its warehouse items for.
import type { Fixtures } from "../fixtures.js";
import type { WarehouseItem } from "../records.js";

export interface Unit {
  id: number;
  nameAr: string;
  nameEn: string;
  symbol: string;
  isActive: boolean;
}

export interface Procedure {
  id: number;
  clinicId: number;
  name: string;
  /** As the clinic entered it: a number, or its text. */
  price: number | string;
}

export interface InvoiceProcedure {
  name: string;
  price: number;
}

export interface InvoiceConsumable {
  itemId: number | null;
  name: string;
  unitPrice: number;
  quantityUsed: number;
  unitId: number | null;
}

export interface Invoice {
  id: number;
  clinicId: number;
  companyId: number;
  patientId: number;
  appointmentId: number;
  procedures: InvoiceProcedure[];
  consumables: InvoiceConsumable[];
  totalAmount: number;
  notes: string;
  createdBy: number;
  createdAt: string;
}

export interface BillingData {
  units: Unit[];
  procedures: Procedure[];
  invoices: Invoice[];
}

/** Units 1-4 are the warehouse's stock units; the litre comes written both ways, as the clinics entered it. */
export const DEMO_UNITS: readonly Unit[] = [
  { id: 1, nameAr: "علبة", nameEn: "Box", symbol: "box", isActive: true },
  { id: 2, nameAr: "قطعة", nameEn: "Piece", symbol: "pc", isActive: true },
  { id: 3, nameAr: "عبوة", nameEn: "Bottle", symbol: "btl", isActive: true },
  { id: 4, nameAr: "لفة", nameEn: "Roll", symbol: "roll", isActive: true },
  { id: 5, nameAr: "لتر", nameEn: "Litre", symbol: "l", isActive: true },
  { id: 6, nameAr: "لتر", nameEn: "Litre", symbol: "L", isActive: true },
  { id: 7, nameAr: "مليلتر", nameEn: "Millilitre", symbol: "ml", isActive: true },
];

/** Selling price and billing unit by item name; a few prices were entered as text, one never. */
const SELLING: Readonly<Record<string, { price: number | string | null; unit: number }>> = {
  "شاش طبي معقم": { price: 30, unit: 1 },
  "قفازات طبية (مقاس M)": { price: "42.5", unit: 1 },
  "حقن 5 مل": { price: 2.25, unit: 2 },
  "محلول ملحي 500 مل": { price: 4, unit: 6 },
  "كمامات طبية": { price: 20, unit: 1 },
  "مطهر كحولي 70%": { price: "7.25", unit: 5 },
  "لاصق طبي": { price: 9.5, unit: 4 },
  "أنابيب سحب الدم": { price: null, unit: 2 },
};

/** The members the invoice and package screens read of a warehouse item, beside its stock members. */
export function sellingFields(item: WarehouseItem): { selling_price: number | string | null; unit: number } {
  const selling = SELLING[item.name];
  return { selling_price: selling?.price ?? null, unit: selling?.unit ?? item.unitId };
}

export function seedBilling(_fixtures: Fixtures, _now: Date): BillingData {
  return {
    units: DEMO_UNITS.map((u) => ({ ...u })),
    procedures: [
      { id: 1, clinicId: 1, name: "كشف عام", price: 100 },
      { id: 2, clinicId: 1, name: "تنظيف وتضميد جرح", price: 50.5 },
      { id: 3, clinicId: 1, name: "خياطة جرح", price: 150 },
      { id: 4, clinicId: 1, name: "حقنة وريدية", price: "35" },
      { id: 5, clinicId: 1, name: "Nebulizer session", price: 45 },
      { id: 6, clinicId: 2, name: "كشف عام", price: 90 },
    ],
    invoices: [],
  };
}
