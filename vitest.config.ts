import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      "bench/vitest.config.ts",
      {
        test: {
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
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
