import { isJsonObject, jsonTextForm, type JsonValue } from "../json/json";

export const HOME_ROUTES: Record<string, string> = {
  admin: "/admin/dashboard",
  doctor: "/doctor/dashboard",
  nurse: "/nurse/dashboard",
  receptionist: "/receptionist/dashboard",
  finance: "/finance/dashboard",
  patient: "/patient/dashboard",
  lab: "/lab/dashboard",
  training: "/training/dashboard",
  store: "/store/dashboard",
  company: "/company/dashboard",
};

/** The home route of a role, any letter case; unknown roles go to "/login". */
export function homeRouteForRole(role: string | null | undefined): string {
  if (!role) return "/login";
  return Object.prototype.hasOwnProperty.call(HOME_ROUTES, role.toLowerCase())
    ? HOME_ROUTES[role.toLowerCase()]
    : "/login";
}

/**
 * The role the splash routes by, read from the stored record's "role".
 * A record that is not a JSON object, or whose role is not text, signs nobody in.
 */
export function splashRole(userId: string | null, userData: string | null): string | null {
  if (!userId || userData == null) return null;
  let record: JsonValue;
  try {
    record = JSON.parse(userData) as JsonValue;
  } catch {
    return null;
  }
  if (!isJsonObject(record)) return null;
  const role = record.role;
  if (role === undefined) return "";
  if (typeof role !== "string") return null;
  return jsonTextForm(role);
}
