// Picking one file of any type. Android and iOS use the system picker through
// a plugin; the web uses a file input; tests hand over prepared files.

/** A chosen file: its name, the path the platform gives (the name on the web), and its content. */
export interface PickedFile {
  name: string;
  path: string;
  blob: Blob;
}

export interface FilePicker {
  /** One file, or null when the user cancelled. */
  pickFile(): Promise<PickedFile | null>;
}

export interface FileInputOptions {
  accept?: string;
  /** Asks a phone's browser for its camera ("environment" is the back camera). */
  capture?: "environment" | "user";
}

/** Opens the browser's file chooser; null when it is closed without a choice. */
export function chooseWithFileInput(options: FileInputOptions = {}): Promise<File | null> {
  const input = document.createElement("input");
  input.type = "file";
  if (options.accept) input.accept = options.accept;
  if (options.capture) input.setAttribute("capture", options.capture);
  input.hidden = true;
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    input.click();
  });
}

export class WebFilePicker implements FilePicker {
  async pickFile(): Promise<PickedFile | null> {
    const file = await chooseWithFileInput();
    return file ? { name: file.name, path: file.name, blob: file } : null;
  }
}

/** Hands over the files a test queued, in order; null (a cancel) when none is left. */
export class MemoryFilePicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  opened = 0;

  async pickFile(): Promise<PickedFile | null> {
    this.opened += 1;
    return this.queue.shift() ?? null;
  }
}

let current: FilePicker = new MemoryFilePicker();

export function setFilePicker(next: FilePicker): void {
  current = next;
}

export function filePicker(): FilePicker {
  return current;
}
