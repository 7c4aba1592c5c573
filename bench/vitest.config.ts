import { defineConfig } from "vitest/config";

// The benchmarks' own helpers, apart from the app's test projects.
export default defineConfig({
  test: {
    name: "bench",
    root: import.meta.dirname,
    include: ["**/*.test.ts"],
    exclude: ["dist-*/**", "node_modules/**"],
    environment: "node",
    // Some cases start a real server (hashed demo passwords); a loaded machine needs the room.
    hookTimeout: 30_000,
    testTimeout: 20_000,
  },
});
