/*
 * Checks which addresses reach `window.open`, which is stubbed so that no tab opens, and in what
 * form.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UrlLauncher, UrlLaunchError } from "./url_launcher";

describe("UrlLauncher.launch", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(["https://example.com/a", "HTTP://EXAMPLE.COM"])(
    "opens %s in a new tab without an opener",
    (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      UrlLauncher.launch(url);
      expect(open).toHaveBeenCalledWith(new URL(url).href, "_blank", "noopener");
    },
  );

  // The first and last fail to parse; the middle two parse but have another protocol.
  it.each(["WWW.EXAMPLE.COM", "javascript:alert(1)", "data:text/html,hi", "http://["])(
    "refuses %s",
    (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      expect(() => UrlLauncher.launch(url)).toThrow(UrlLaunchError);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
