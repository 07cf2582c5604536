// Catalogs are compiled by the Lingui plugin of the build when they are imported.
declare module "*.po" {
  import type { Messages } from "@lingui/core";
  export const messages: Messages;
}
