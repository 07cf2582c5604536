/*
 * Serves the privacy policy as one fixed HTML page at `/privacy`. The whole page, style included,
 * is a constant, so a request reads neither the disk nor the database, and the page loads nothing
 * further.
 */
import type { FastifyInstance } from "fastify";

/**
 * The text makes promises about what the server does, such as how sign-in codes are stored and
 * what deleting an account removes. Nothing ties these sentences to the code that keeps them, so a
 * change there needs a matching change here.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmo · Privacy Policy</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.55; color: #1f2a30; background: #eff3f5; }
h1 { color: #149eb0; }
</style>
</head>
<body>
<h1>Velmo Privacy Policy</h1>
<p>Velmo is a private one-to-one messenger. This page says what this server keeps and why.</p>
<h2>What we keep</h2>
<ul>
<li>Your phone number, to sign you in with a one-time code sent by SMS. Codes are stored only as a keyed hash and expire after a few minutes.</li>
<li>Your name, about text and profile photo, which people you chat with can see.</li>
<li>Your messages, the files you send and your call log, so that they reach the other person and show on your devices.</li>
<li>Your privacy switches (last seen, online status, read receipts) and the people you block.</li>
<li>A push subscription for your device while notifications are on, so that messages reach you when the app is closed.</li>
</ul>
<h2>What we do not do</h2>
<ul>
<li>We do not sell or share your data with advertisers.</li>
<li>Calls go directly between the two devices; when a relay server is needed it only forwards encrypted media.</li>
</ul>
<h2>Your choices</h2>
<p>You can hide your last seen and online status, turn off read receipts, block people, log out of all devices and delete your account in Settings. Deleting your account removes your profile, sessions, push subscriptions and the files you uploaded at once; other people no longer see your name or photo.</p>
</body>
</html>
`;

export async function privacyPage(app: FastifyInstance): Promise<void> {
  app.get("/privacy", async (_request, reply) => {
    // `no-cache` lets a browser keep a copy but makes it ask again before using it, so a changed
    // policy is seen on the next visit.
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(PAGE);
  });
}
