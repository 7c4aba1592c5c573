import { jsonTextForm } from "../json/json";
import { parseUserRecord } from "../session/userRecord";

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
  if (!userId) return null;
  const record = parseUserRecord(userData);
  if (record === null) return null;
  const role = record.role;
  if (role === undefined) return "";
  if (typeof role !== "string") return null;
  return jsonTextForm(role);
}
