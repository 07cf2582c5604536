// Wire types shared by the app, the server and the tests.
export * from "./rest.js";
export * from "./events.js";
