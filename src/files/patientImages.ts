// The logic of the images panel, its upload dialog and its viewer.
import { formatDate } from "../i18n/dates";
import type { PatientImageModel } from "./PatientImageModel";
import type { FilesText } from "./filesTexts";
import { signedAddressExpired } from "./fileAddresses";

export const IMAGE_TYPE_CHOICES = ["before", "after", "other"] as const;

/** The images the user may see, in the server's order; none without a user. */
export function visibleImages(images: readonly PatientImageModel[], userId: string | null): PatientImageModel[] {
  if (userId === null) return [];
  return images.filter((image) => image.permissionAccessBy.includes(userId));
}

/** The label of an image type code: "before", "after", and "other" for any other code. */
export function imageTypeLabel(code: string): FilesText {
  return code === "before" ? "typeBefore" : code === "after" ? "typeAfter" : "typeOther";
}

/** The tile's and the viewer's date: yyyy-MM-dd of the upload. */
export function imageDateText(image: PatientImageModel): string {
  return formatDate(image.uploadDate);
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The viewer's zoom range, relative to the picture fitted whole into the view
 * (scale 1): from 0.8 of that fit up to twice the scale at which the picture
 * covers the view.
 */
export function zoomBounds(view: Size, picture: Size): { minScale: number; maxScale: number } {
  if (view.width <= 0 || view.height <= 0 || picture.width <= 0 || picture.height <= 0) {
    return { minScale: 0.8, maxScale: 2 };
  }
  const fit = Math.min(view.width / picture.width, view.height / picture.height);
  const cover = Math.max(view.width / picture.width, view.height / picture.height);
  return { minScale: 0.8, maxScale: (2 * cover) / fit };
}

/** A percentage for the upload button while the picture is encoded. */
export function progressPercent(done: number): number {
  return Math.max(0, Math.min(100, Math.floor(done * 100)));
}

/**
 * Whether a picture that failed to load brings its list again (the listed
 * addresses are signed for a few minutes): once for a list, and again later
 * only for an address whose signature has expired by now, so a picture that
 * is broken for good does not reload the list without end.
 */
export function reloadsAfterFailure(address: string, listCameFromRetry: boolean, nowMs: number): boolean {
  return !listCameFromRetry || signedAddressExpired(address, nowMs);
}
