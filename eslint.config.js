import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";
import { importRules } from "./scripts/eslint/importRules.js";

// Screens and hooks are the only code that may use React; records, services
// and sockets stay plain so they run in Node as they are.
const reactModules = [
  "react",
  "react-dom",
  "react-dom/*",
  "@ionic/react",
  "@ionic/react-router",
  "react-router",
  "react-router-dom",
];

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-e2e/",
      "bench/dist-*/",
      "node_modules/",
      "test-results/",
      "playwright-report/",
      "android/",
      "ios/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // No module imports one that imports it back (type-only imports and lazy import() aside).
    files: ["src/**/*.ts", "src/**/*.tsx", "server/**/*.ts", "e2e/**/*.ts", "bench/**/*.ts", "bench/**/*.tsx"],
    plugins: { layers: importRules },
    rules: { "layers/no-cycle": "error" },
  },
  {
    // shell/ is the top: routes, start-up, the navigation host.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts"],
    plugins: { layers: importRules },
    rules: { "layers/top-layer": "error" },
  },
  {
    files: ["src/**/*.tsx", "src/**/use*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // The lower layers import only those below them, and another area is
    // reached through its index.ts. Each rule is set in one block only: in a
    // flat config a later block setting the same rule replaces it
    // (scripts/eslint/lintConfig.test.ts checks that every rule still bites).
    files: ["src/**/*.ts", "src/**/*.tsx"],
    plugins: { layers: importRules },
    rules: { "layers/lower-layers": "error", "layers/area-face": "error" },
  },
  {
    // Records, services and sockets: no React, no hook and no screen.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/testing/**", "src/ui/**", "src/**/use*.ts"],
    plugins: { layers: importRules },
    rules: {
      "layers/plain-module": "error",
      "no-restricted-imports": [
        "error",
        {
          paths: reactModules.map((name) => ({ name, message: "services and records do not use React" })),
          patterns: [{ group: ["react-dom/*"], message: "services and records do not use React" }],
        },
      ],
    },
  },
);
