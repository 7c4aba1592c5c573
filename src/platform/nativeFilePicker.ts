// The system file picker of Android and iOS.
import { FilePicker as Plugin } from "@capawesome/capacitor-file-picker";
import type { FilePicker, PickedFile } from "./filePicker";

export class NativeFilePicker implements FilePicker {
  async pickFile(): Promise<PickedFile | null> {
    let result;
    try {
      result = await Plugin.pickFiles({ limit: 1 });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const file = result.files[0];
    if (!file) return null;
    // The content is read through the web view's address of the file, not as one Base64 text.
    const blob = file.blob ?? (file.webPath ? await (await fetch(file.webPath)).blob() : null);
    if (!blob) throw new Error("the picked file cannot be read");
    return { name: file.name, path: file.path ?? file.name, blob };
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
