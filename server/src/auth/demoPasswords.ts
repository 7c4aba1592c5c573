// Each demo account has its own password, derived from the demo password
// setting (CLINIC_DEMO_PASSWORD), so that knowing one account's password
// gives no other, while tests that know the setting can sign in as anyone.
import { createHmac } from "node:crypto";

export const DEFAULT_DEMO_PASSWORD = "tamsora-demo";

/** Accounts whose passwords are printed at start only when asked for. */
export const ADMIN_LIKE_ROLES: readonly string[] = ["admin", "company"];

export function demoPasswordOf(email: string, setting: string = DEFAULT_DEMO_PASSWORD): string {
  const address = email.trim().toLowerCase();
  const local = address.split("@")[0] ?? address;
  const mac = createHmac("sha256", setting).update(address).digest("base64url").slice(0, 10);
  return `${local}-${mac}`;
}
