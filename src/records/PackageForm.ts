// The logic of linking a package to a patient: reading the package's price and
// sessions, the added consumables, the total cost and the request body.
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { Big, decimalFromText, sum, toNumber } from "../billing";

/** The first package whose "id", in its text form, is the chosen id. */
export function findPackage(packages: readonly JsonObject[], idText: string | null): JsonObject | undefined {
  if (idText === null) return undefined;
  return packages.find((p) => present(p, "id") && jsonTextForm(p.id) === idText);
}

/** The package's "total_sessions", 0 when there is none. */
export function packageSessions(pkg: JsonObject | undefined): number {
  const value = pkg?.total_sessions;
  return typeof value === "number" && Number.isInteger(value) ? value : (integerOrNull(jsonTextForm(value)) ?? 0);
}

/** A value read as text and parsed as a decimal: 0 when absent or not a number. */
export function decimalOrZero(value: JsonValue | undefined): Big {
  if (value === undefined || value === null) return new Big(0);
  return decimalFromText(jsonTextForm(value)) ?? new Big(0);
}

/** A component costs its "price", else its "unit_price", else nothing; its quantity does not multiply it. */
export function componentPrice(component: JsonObject): Big {
  if (present(component, "price")) return decimalOrZero(component.price);
  return decimalOrZero(component.unit_price);
}

/** What a component line shows as its price: "price", or "unit_price" when it has none. */
export function componentPriceText(component: JsonObject): string {
  return jsonTextForm(present(component, "price") ? component.price : (component.unit_price ?? null));
}

function integerOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The sessions field: an integer, or 0 when it does not parse. */
export function sessionCountOf(text: string): number {
  return integerOrNull(text) ?? 0;
}

/** A whole number of at least 1 as typed, or null: a quantity or a session count is never replaced by another. */
export function wholeOfAtLeastOne(text: string): number | null {
  const value = integerOrNull(text);
  return value !== null && value >= 1 ? value : null;
}

/** The consumable quantity field: a whole number of at least 1, or null (the material is then not added). */
export function quantityOf(text: string): number | null {
  return wholeOfAtLeastOne(text);
}

/** An added consumable, keys in order: "id", "name", "unit_price", "quantity", "total". */
export function addedConsumable(item: JsonObject, quantity: number): JsonObject {
  const unitPrice = decimalOrZero(item.selling_price);
  return {
    id: item.id ?? null,
    name: item.item_name ?? null,
    unit_price: toNumber(unitPrice),
    quantity,
    total: toNumber(unitPrice.times(quantity)),
  };
}

function addedTotal(entry: JsonObject): Big {
  // Recomputed from its parts, so no rounding of the stored total creeps in.
  const quantity = typeof entry.quantity === "number" ? entry.quantity : 0;
  return decimalOrZero(entry.unit_price).times(quantity);
}

export interface PackageChoice {
  packages: readonly JsonObject[];
  selectedId: string | null;
  components: readonly JsonObject[];
  added: readonly JsonObject[];
}

/** P + C + A: the package's price, its components' prices and the added consumables' totals. */
export function packageTotal({ packages, selectedId, components, added }: PackageChoice): Big {
  const pkg = findPackage(packages, selectedId);
  const price = pkg ? decimalOrZero(pkg.price) : new Big(0);
  return price.plus(sum(components.map(componentPrice))).plus(sum(added.map(addedTotal)));
}

export interface PackageLink {
  patientId: JsonValue;
  selectedId: string | null;
  sessionCount: number;
  startDate: string;
  notes: string;
  selectedDoctors: readonly string[];
  added: readonly JsonObject[];
}

/** Whether the link can be sent: a package chosen and at least one session. */
export function canLink(link: Pick<PackageLink, "selectedId" | "sessionCount">): boolean {
  return link.selectedId !== null && link.sessionCount > 0;
}

/** The link request's fields, in the server's order after the flag; only the added consumables go under "components". */
export function packageBody(link: PackageLink): JsonObject {
  return {
    patient: link.patientId,
    package: link.selectedId,
    remaining_sessions: link.sessionCount,
    start_date: link.startDate,
    notes: link.notes.trim(),
    selectedDoctors: [...link.selectedDoctors],
    components: link.added.map((entry) => ({
      consumable: entry.id ?? null,
      quantity: entry.quantity ?? null,
      price: entry.unit_price ?? null,
    })),
  };
}

/** Checking adds the doctor's id once; unchecking removes only that id. */
export function toggleDoctor(selected: readonly string[], id: string, checked: boolean): string[] {
  if (checked) return selected.includes(id) ? [...selected] : [...selected, id];
  return selected.filter((d) => d !== id);
}

/** What a package link's draft holds: every choice as it stands, the components as shown. */
export interface PackageDraft {
  selectedId: string | null;
  sessionsText: string;
  selectedDoctors: string[];
  /** The chosen package's components as shown (one deleted stays deleted), and whose they are. */
  components: JsonObject[];
  componentsOf: string | null;
  added: JsonObject[];
  startDate: string;
  notes: string;
}

export function emptyPackageDraft(startDate: string): PackageDraft {
  return {
    selectedId: null,
    sessionsText: "",
    selectedDoctors: [],
    components: [],
    componentsOf: null,
    added: [],
    startDate,
    notes: "",
  };
}

const textOrNull = (value: JsonValue | undefined): value is string | null =>
  value === null || typeof value === "string";
const objects = (value: JsonValue | undefined): value is JsonObject[] =>
  Array.isArray(value) && value.every((item) => isJsonObject(item));

export function packageDraftFrom(json: JsonValue): PackageDraft | null {
  if (!isJsonObject(json)) return null;
  const { selectedId, sessionsText, selectedDoctors, components, componentsOf, added, startDate, notes } = json;
  if (!textOrNull(selectedId) || !textOrNull(componentsOf)) return null;
  if (typeof sessionsText !== "string" || typeof startDate !== "string" || typeof notes !== "string") return null;
  if (!Array.isArray(selectedDoctors) || !selectedDoctors.every((d) => typeof d === "string")) return null;
  if (!objects(components) || !objects(added)) return null;
  return {
    selectedId,
    sessionsText,
    selectedDoctors: selectedDoctors as string[],
    components,
    componentsOf,
    added,
    startDate,
    notes,
  };
}
