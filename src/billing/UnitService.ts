import { isJsonObject, present } from "../json/json";
import { apiUrl, NetworkService } from "../session/NetworkService";
import { UnitModel } from "./UnitModel";

export const UNITS_PATH = "/api/units";
export const UNITS_FAILED = "❌ فشل تحميل الوحدات.";

export class UnitService {
  /** The units of measure in the server's order; fails with the fixed message on any other answer. */
  static async fetchUnits(): Promise<UnitModel[]> {
    const answer = await NetworkService.sendRequest(apiUrl(UNITS_PATH), "POST", { body: { flag: 1 } });
    if (!isJsonObject(answer) || !present(answer, "units") || !Array.isArray(answer.units))
      throw new Error(UNITS_FAILED);
    try {
      return answer.units.map((unit) => UnitModel.fromJson(unit));
    } catch {
      throw new Error(UNITS_FAILED);
    }
  }
}
