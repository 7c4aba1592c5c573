/*
 * Tells Capacitor to wrap the web build from `dist` as the native app.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tamsora.staff",
  appName: "Tamsora",
  webDir: "dist",
};

export default config;
