// Taking a picture with the camera or choosing one from the gallery, at full
// size. Android and iOS use the camera plugin; the web uses a file input (with
// the phone browser's camera for "camera"); tests hand over prepared pictures.
import { chooseWithFileInput } from "./filePicker";

export type PictureSource = "camera" | "gallery";

export interface PickedPicture {
  name: string;
  blob: Blob;
}

export interface PicturePicker {
  /** One picture, or null when the user cancelled. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
}

export class WebPicturePicker implements PicturePicker {
  async pickPicture(source: PictureSource): Promise<PickedPicture | null> {
    const file = await chooseWithFileInput({
      accept: "image/*",
      capture: source === "camera" ? "environment" : undefined,
    });
    return file ? { name: file.name, blob: file } : null;
  }
}

/** Hands over the pictures a test queued, in order, and records the sources asked for. */
export class MemoryPicturePicker implements PicturePicker {
  readonly queue: (PickedPicture | null)[] = [];
  readonly sources: PictureSource[] = [];

  async pickPicture(source: PictureSource): Promise<PickedPicture | null> {
    this.sources.push(source);
    return this.queue.shift() ?? null;
  }
}

let current: PicturePicker = new MemoryPicturePicker();

export function setPicturePicker(next: PicturePicker): void {
  current = next;
}

export function picturePicker(): PicturePicker {
  return current;
}
