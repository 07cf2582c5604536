import { defineConfig } from "@lingui/conf";
import { formatter } from "@lingui/format-po";

// Messages are written in English in the code (`i18n._("Continue")`); the English text is the id.
export default defineConfig({
  sourceLocale: "en",
  locales: ["en", "hi"],
  fallbackLocales: { default: "en" },
  catalogs: [
    {
      path: "<rootDir>/src/i18n/locales/{locale}",
      include: ["<rootDir>/src"],
      exclude: ["**/*.test.ts", "**/*.test.tsx", "**/test_support/**"],
    },
  ],
  orderBy: "messageId",
  // No file positions: they would change with every edit of the code and make merges conflict.
  format: formatter({ origins: false }),
});
