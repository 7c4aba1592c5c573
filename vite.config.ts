/*
 * Configures Vite to serve and build the React app, with package.json's version compiled in.
 */
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * `define` substitutes source text, so JSON.stringify supplies the quotes that keep the version a
 * string literal.
 */
export default defineConfig({
  plugins: [react()],
  // The help page names the version the user runs.
  define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(version) },
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
  },
  server: { host: "127.0.0.1" },
});
