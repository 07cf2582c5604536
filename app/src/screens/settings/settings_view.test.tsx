import "fake-indexeddb/auto";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../../api/api";
import { VUser } from "../../models/models";
import { SettingsView } from "../settings_screen";
import type { SettingsRoutes } from "./settings_routes";
import { SettingsState } from "./settings_state";

const nowhere = async () => undefined;
const routes: SettingsRoutes = {
  editProfile: nowhere,
  privacy: nowhere,
  blocked: nowhere,
  wallpaper: nowhere,
  starred: nowhere,
  linkedDevices: nowhere,
  about: nowhere,
  licenses: nowhere,
  chat: nowhere,
  login: () => {},
};

afterEach(() => {
  cleanup();
  Api.me = null;
});

function draw() {
  render(<SettingsView state={new SettingsState(routes)} routes={routes} onBack={() => {}} />);
}

describe("the settings page's profile card", () => {
  it("stands in for a missing name, about text and photo", () => {
    Api.me = new VUser({ id: "u1", phone: "9876543210" });
    draw();
    expect(screen.getByText("Set your name")).toBeTruthy();
    expect(screen.getByText("Hey there! I am using Velmo.")).toBeTruthy();
    expect(screen.getByText("?")).toBeTruthy();
    expect(screen.getByText("+91 9876543210")).toBeTruthy();
  });

  it("shows the held record as it is now", () => {
    Api.me = new VUser({ id: "u1", phone: "9876543210", name: "asha", about: "Out hiking" });
    draw();
    expect(screen.getByText("asha")).toBeTruthy();
    expect(screen.getByText("Out hiking")).toBeTruthy();
    expect(screen.getByText("A")).toBeTruthy();
    expect(screen.getByText("Velmo · Secure · Fast · Connected")).toBeTruthy();
  });
});
