// The logic of the documents panel and its upload dialog.
import { formatDate } from "../i18n/dates";
import type { MedicalAttachmentModel } from "./MedicalAttachmentModel";
import { attachmentAddress, isOpenableDocument } from "./fileAddresses";

/** Nothing typed (blanks are text) or no file: the upload may not go. */
export function attachmentUploadRefused(description: string, file: unknown): boolean {
  return description === "" || file === null || file === undefined;
}

/** The address to hand to another app, or null when it is not a web address under the REST base. */
export function documentToOpen(file: string, base?: string): string | null {
  const address = attachmentAddress(file, base);
  return isOpenableDocument(address, base) ? address : null;
}

export function attachmentDateText(attachment: MedicalAttachmentModel): string {
  return formatDate(attachment.uploadDate);
}
