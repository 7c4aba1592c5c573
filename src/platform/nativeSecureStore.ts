import type { SecureStore } from "./storage";

// Android keystore / iOS keychain through the secure-storage plugin. Loaded
// only on a native platform, so the web bundle never carries it.
export class NativeSecureStore implements SecureStore {
  private plugin = import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }

  async keys(): Promise<string[]> {
    return (await this.plugin).keys();
  }

  async clear(): Promise<void> {
    await (await this.plugin).clear();
  }
}
