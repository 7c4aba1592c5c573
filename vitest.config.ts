import { defineConfig } from "vitest/config";

// Each file starts a real server (with hashed demo passwords); a loaded machine needs the room.
const roomy = { hookTimeout: 30_000, testTimeout: 20_000 };

export default defineConfig({
  test: {
    projects: [
      "bench/vitest.config.ts",
      {
        test: {
          ...roomy,
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          // Linting the first file loads ESLint and the TypeScript parser.
          ...roomy,
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          ...roomy,
          name: "client",
          include: ["src/**/*.test.ts"],
          environment: "node",
          setupFiles: ["src/testing/setup.ts"],
          env: { TZ: "Asia/Riyadh" },
        },
      },
    ],
  },
});
