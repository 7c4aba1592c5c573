// Opening an address in another app (a browser or a document viewer), never
// inside the client. Android and iOS ask the launcher plugin; the web opens a
// new tab without a handle back to this page; tests record what was opened.

export interface ExternalLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed to another app. */
  open(url: string): Promise<boolean>;
}

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
};

export class WebLauncher implements ExternalLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // With noopener the browser gives no handle back, so success cannot be read from the answer.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}

/** Records the addresses opened; `openable` decides what it claims it can open. */
export class RecordingLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = isWebAddress;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

let current: ExternalLauncher = new RecordingLauncher();

export function setExternalLauncher(next: ExternalLauncher): void {
  current = next;
}

export function externalLauncher(): ExternalLauncher {
  return current;
}
