// The camera and the photo gallery of Android and iOS.
import { Camera, MediaTypeSelection } from "@capacitor/camera";
import type { PickedPicture, PicturePicker, PictureSource } from "./camera";

export class NativePicturePicker implements PicturePicker {
  async pickPicture(source: PictureSource): Promise<PickedPicture | null> {
    let address: string | undefined;
    try {
      if (source === "camera") {
        address = (await Camera.takePhoto({ quality: 100, correctOrientation: true })).webPath;
      } else {
        const chosen = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, quality: 100 });
        address = chosen.results[0]?.webPath;
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!address) return null;
    // The picture stays a file of the device; the web view reads it through its address.
    const blob = await (await fetch(address)).blob();
    const extension = blob.type === "image/png" ? "png" : "jpg";
    return { name: `photo-${Date.now()}.${extension}`, blob };
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
