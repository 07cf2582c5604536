// Linked devices: the link token a sign-in page shows, the phone's scan and confirmation, and the
// list of linked devices the phone manages.
import type { LinkClaimBody, LinkedDeviceJson } from "@velmo/protocol";
import { VUser } from "../models/models";
import { ResponseCache } from "./response_cache";
import { asObject, listOf, refusal, RestClient } from "./rest_client";
import { Session } from "./session";
import { i18n } from "../i18n/i18n";

export interface ShownLink {
  token: string;
  code: string;
  /** How long it is valid from now, in milliseconds. */
  ttlMs: number;
}

export interface LinkedDevice {
  id: string;
  browser: string;
  system: string;
  linkedAt: Date;
  lastActive: Date | null;
  active: boolean;
}

export interface DeviceList {
  devices: LinkedDevice[];
  /** This device signed in by SMS: it links and logs out the others. */
  isPhone: boolean;
  maxLinked: number;
}

/** "Chrome on Windows" */
export function deviceTitle(device: { browser: string; system: string }): string {
  return i18n._("{browser} on {system}", { browser: device.browser, system: device.system });
}

function deviceOf(json: unknown): LinkedDevice {
  const j = asObject(json) as Partial<LinkedDeviceJson>;
  return {
    id: String(j.id),
    browser: String(j.browser),
    system: String(j.system),
    linkedAt: new Date(String(j.linkedAt)),
    lastActive: j.lastActive ? new Date(j.lastActive) : null,
    active: j.active === true,
  };
}

export const DeviceLinks = {
  /** A new link token for this sign-in page. */
  async linkToken(): Promise<ShownLink> {
    const j = await RestClient.call("POST /auth/link-token");
    if (j.success !== true) throw refusal(j, i18n._("Could not get a code"));
    return { token: String(j.token), code: String(j.code), ttlMs: Number(j.ttlMs) };
  },

  /** The phone scanned or typed a code: which device asks to be linked. */
  async check(claim: LinkClaimBody): Promise<{ browser: string; system: string }> {
    const j = await RestClient.call("POST /devices/link/check", { body: claim });
    if (j.success !== true) throw refusal(j, i18n._("Could not link the device"));
    const device = asObject(j.device);
    return { browser: String(device.browser), system: String(device.system) };
  },

  /** The phone confirmed: the device is linked once its page took its session. */
  async confirm(claim: LinkClaimBody): Promise<LinkedDevice> {
    const j = await RestClient.call("POST /devices/link", { body: claim });
    if (j.success !== true) throw refusal(j, i18n._("Could not link the device"));
    return deviceOf(j.device);
  },

  async list(): Promise<DeviceList> {
    const j = await RestClient.call("GET /devices");
    if (j.success !== true) throw refusal(j, i18n._("Could not load the devices"));
    return {
      devices: listOf(j.devices, "devices").map(deviceOf),
      isPhone: j.thisDevice === "primary",
      maxLinked: Number(j.maxLinked),
    };
  },

  async logOut(id: string): Promise<void> {
    const j = await RestClient.call("POST /devices/:id/logout", { params: { id } });
    if (j.success !== true) throw refusal(j, i18n._("Could not log the device out"));
  },

  async logOutAll(): Promise<void> {
    const j = await RestClient.call("POST /devices/logout-all");
    if (j.success !== true) throw refusal(j, i18n._("Could not log the devices out"));
  },

  /** This page was linked: it signs in with the session the phone made for it. */
  async signInLinked(token: string, user: unknown): Promise<void> {
    await Session.saveToken(token);
    Session.me = VUser.fromJson(user);
    ResponseCache.keepMe(user);
  },
};
