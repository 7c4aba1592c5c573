// The calendar's appointments as they are kept for reading offline: each
// record in the form the server sends, read back by the same decoder.
import { isJsonObject } from "../json/json";
import type { CopyOf } from "../ui/offlineCopies";
import { MylAppointment } from "./MylAppointment";

export const calendarCopy: CopyOf<MylAppointment[]> = {
  name: "calendar",
  encode: (records) => records.map((record) => record.toJson()),
  decode: (json) => {
    if (!Array.isArray(json) || !json.every(isJsonObject)) return null;
    try {
      return json.map((element) => MylAppointment.fromJson(element));
    } catch {
      return null;
    }
  },
};
