import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  {
    ignores: [
      "**/dist/**",
      "**/node_modules/**",
      "data/**",
      ".tmp/**",
      "**/test-results/**",
      "**/*.tsbuildinfo",
      // Declarations emitted beside the server's sources by a stray compiler run; the server has none of its own.
      "server/src/**/*.d.ts",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // Plain-JavaScript launchers and scripts run on Node.
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        Buffer: "readonly",
        URL: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
      },
    },
  },
  {
    // The server's layers point one way: http/ and realtime/ call services/, which use db/.
    files: ["server/src/services/**/*.ts", "server/src/db/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/http/*", "**/realtime/*", "fastify", "socket.io"],
              message: "services/ and db/ are handed what they need; they import no transport.",
              allowTypeImports: false,
            },
          ],
        },
      ],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  {
    // Views draw what their state or the query cache holds and call the actions they import: the
    // REST client and the socket stay behind the state classes, actions and the cache.
    files: ["app/src/screens/**/*.tsx", "app/src/widgets/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)(api|socket_service)$",
              message: "A view reads its state or the query cache; it does not call Api or SocketService.",
              allowTypeImports: true,
            },
          ],
        },
      ],
      // What a view reads of its state is public, so it goes without a leading underscore (a
      // wire field such as `_id` is the server's name, and Lingui's `i18n._` its own).
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "MemberExpression[computed=false][object.type!='ThisExpression'] > Identifier.property[name=/^_(?!id$)\\w/]",
          message: "A view reads public members of its state; rename the member without the underscore.",
        },
      ],
    },
  },
);
