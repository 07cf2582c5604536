// Runs before the page draws anything: the root takes the colour scheme the user chose on this
// device (or the system's), so a dark start never shows a white page first. The app keeps it
// current afterwards (shell/theme_mode.tsx); the colours are those of shell/palette.ts.
/* global window, document */
(function () {
  var choice = null;
  try {
    choice = window.localStorage.getItem("velmo.theme");
  } catch {
    // No localStorage: follow the system.
  }
  var systemDark = !!(window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches);
  var scheme = choice === "dark" || (choice !== "light" && systemDark) ? "dark" : "light";
  var root = document.documentElement;
  root.setAttribute("data-velmo-theme", scheme);
  root.style.colorScheme = scheme;
  root.style.backgroundColor = scheme === "dark" ? "#0B141A" : "#EFF3F5";
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute("content", scheme === "dark" ? "#1F2C33" : "#149EB0");
})();
