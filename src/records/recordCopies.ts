// A patient's medical records as they are kept for reading offline.
import type { CopyOf } from "../ui/offlineCopies";
import { MedicalRecord } from "./MedicalRecord";

export function recordListCopy(patientId: string): CopyOf<MedicalRecord[]> {
  return {
    name: `records:${patientId}`,
    encode: (records) => records.map((record) => record.toJson()),
    decode: (json) => {
      if (!Array.isArray(json)) return null;
      try {
        return json.map((element) => MedicalRecord.fromJson(element));
      } catch {
        return null;
      }
    },
  };
}
