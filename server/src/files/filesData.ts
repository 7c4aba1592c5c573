// Demo data and state of patient images and medical attachments.
import type { Fixtures } from "../fixtures.js";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface FilesData {}

export function seedFiles(_fixtures: Fixtures, _now: Date): FilesData {
  return {};
}
