/*
 * Checks how the TRUST_PROXY text becomes a setting, and which hops that setting then trusts.
 */
import { describe, expect, it } from "vitest";
import { parseTrustProxy, proxyTrust } from "./trusted_proxies.js";

describe("TRUST_PROXY", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["false", false],
    ["0", false],
    ["true", 1], // behind a proxy: only the one the server talks to is known
    ["1", 1],
    ["2", 2],
    ["10.0.0.2", ["10.0.0.2"]],
    ["loopback, 172.16.0.0/12", ["loopback", "172.16.0.0/12"]],
  ])("%s is read as %j", (raw, setting) => {
    expect(parseTrustProxy(raw)).toEqual(setting);
  });

  it("names the setting and the value it cannot read", () => {
    // A host name is neither flag, number nor address, so compiling it throws and the message
    // repeats the value.
    expect(() => parseTrustProxy("proxy.internal")).toThrow(
      'Setting TRUST_PROXY must be true, false, a number of proxies or their addresses (e.g. 10.0.0.2,172.16.0.0/12), not "proxy.internal"',
    );
  });

  it("trusts only the hops it was told of", () => {
    const oneHop = proxyTrust(1);
    // A number ignores the address: hop 0 is below 1, hop 1 is not.
    expect([oneHop("127.0.0.1", 0), oneHop("203.0.113.9", 1)]).toEqual([true, false]);
    const byAddress = proxyTrust(["10.0.0.0/8"]);
    // With ranges the address decides, so even loopback is refused unless listed.
    expect([byAddress("10.1.2.3", 0), byAddress("127.0.0.1", 0)]).toEqual([true, false]);
    expect(proxyTrust(false)("127.0.0.1", 0)).toBe(false);
  });
});
