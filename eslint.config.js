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
      "bench/dist-*/",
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
    // platform/ and ui/ sit at the bottom: they import nothing of ours above them.
    files: ["src/platform/**/*.ts", "src/platform/**/*.tsx", "src/json/**/*.ts", "src/i18n/fixedTexts.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["../*"], message: "platform/ and json/ import nothing of the app above them" }] },
      ],
    },
  },
  {
    files: ["src/ui/**/*.ts", "src/ui/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "../*",
                "!../platform",
                "!../platform/*",
                "!../json",
                "!../json/*",
                "!../i18n",
                "../i18n/*",
                "!../i18n/fixedTexts",
              ],
              message: "ui/ imports only platform/, json/, the fixed-text helper and itself",
            },
          ],
        },
      ],
    },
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
