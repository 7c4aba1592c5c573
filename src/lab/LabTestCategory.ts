import type { JsonObject } from "../json/json";
import { JsonDecodeError, readInteger, readText, requireObject } from "../json/readers";

/** One category of the laboratory's tests. */
export class LabTestCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
  ) {}

  /** Throws a JsonDecodeError unless "id" is a JSON integer and "name" a JSON string. */
  static fromJson(json: unknown): LabTestCategory {
    const o = requireObject(json, "lab test category");
    const id = readInteger(o, "id");
    if (id === null) throw new JsonDecodeError('"id" is required');
    const name = readText(o, "name");
    if (name === null) throw new JsonDecodeError('"name" is required');
    return new LabTestCategory(id, name, readText(o, "description"));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, description: this.description };
  }
}
