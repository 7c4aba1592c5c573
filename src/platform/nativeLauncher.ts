// Another app of Android or iOS opens the address (the system browser or a viewer).
import { AppLauncher } from "@capacitor/app-launcher";
import type { ExternalLauncher } from "./launcher";

export class NativeLauncher implements ExternalLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
