import { isJsonObject, jsonTextForm, present } from "../json/json";
import { parseUserRecord } from "../session/userRecord";

/** What the common frame shows of the signed-in user, read from the stored user record. */
export interface FrameUser {
  username: string;
  /** Absent when the record has no usable "id": then no live channel is opened. */
  userId: string | null;
  roleName: string;
}

/** The stored user record as the frame reads it; null when there is none or it is unreadable. */
export function frameUser(recordText: string | null): FrameUser | null {
  const record = parseUserRecord(recordText);
  if (record === null) return null;
  const id = record.id;
  const roles = record.roles;
  const first = Array.isArray(roles) ? roles[0] : undefined;
  return {
    username: present(record, "username") ? jsonTextForm(record.username) : "",
    userId: id === undefined || id === null || typeof id === "object" ? null : jsonTextForm(id),
    roleName: isJsonObject(first) && present(first, "name") ? jsonTextForm(first.name) : "user",
  };
}

export type UserMenuIcon = "medical-services" | "hospital" | "support-agent" | "person";

/** The user menu's icon follows the role; no role read yet is the plain person. */
export function userMenuIcon(roleName: string | null): UserMenuIcon {
  switch (roleName) {
    case "nurse":
      return "medical-services";
    case "doctor":
      return "hospital";
    case "receptionist":
      return "support-agent";
    default:
      return "person";
  }
}
