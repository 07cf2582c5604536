import { z } from "zod";

// zod compiles its object checks with `new Function` when it may; the page's content policy
// forbids that, and even zod's caught probe for it is reported as a violation. Imported before
// any schema is built, as the schemas decide this when they are made.
z.config({ jitless: true });
