/*
 * Runs a forced logout against the real navigator, snack bar messenger and store, and checks that
 * the session ends whatever is on screen. The API, socket, navigator and messenger are shared by
 * the whole module, so each is reset before a test, and the store then gets a token and a cached
 * list to lose.
 */
import "fake-indexeddb/auto";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api/api";
import { FORCED_LOGOUT_TEXT, forcedLogout } from "./forced_logout";
import { Navigator, navigatorKey, registerRoute } from "../navigation/navigation";
import { KvStore } from "../platform/kv_store";
import { SocketService } from "../realtime/socket_service";
import { SnackHost, scaffoldMessengerKey } from "../widgets/snack";

registerRoute("login", () => <div>Sign-in page</div>);

beforeEach(async () => {
  Api._resetForTests();
  SocketService._resetForTests();
  navigatorKey._resetForTests();
  scaffoldMessengerKey.hide();
  await KvStore._clearForTests();
  Api.token = "t";
  // Stored entries give the later check for an empty store something to prove.
  await KvStore.setString("token", "t");
  await KvStore.setString("cache_conversations", "[]");
});

afterEach(() => cleanup());

describe("forced logout", () => {
  it("leaves the sign-in page alone on the stack and says why for 4 seconds", async () => {
    render(
      <>
        <Navigator initial={() => <div>Home</div>} />
        <SnackHost />
      </>,
    );
    // Three pages are now stacked, Home, Chat and Call; a depth of 1 afterwards shows that the
    // whole stack was replaced, not just its top.
    act(() => {
      void navigatorKey.push(() => <div>Chat</div>);
      void navigatorKey.push(() => <div>Call</div>);
    });
    await act(() => forcedLogout());
    expect(navigatorKey.depth).toBe(1);
    expect(screen.getByText("Sign-in page")).toBeTruthy();
    expect(screen.queryByText("Home")).toBeNull();
    expect(scaffoldMessengerKey.current).toMatchObject({ text: FORCED_LOGOUT_TEXT, durationMs: 4000 });
    // The snack bar's view loads with the first snack bar.
    expect(await screen.findByText("Logged out — your account was opened on another device")).toBeTruthy();
    expect(Api.token).toBeNull();
    expect(await KvStore.keys()).toEqual([]);
  });

  it("only signs out when no page or messenger is drawn", async () => {
    // Nothing is rendered, so the exists checks skip both the navigation and the message.
    await forcedLogout();
    expect(Api.token).toBeNull();
    expect(navigatorKey.depth).toBe(0);
    expect(scaffoldMessengerKey.current).toBeNull();
  });

  it("still leaves for sign-in when the store cannot be cleared", async () => {
    render(<Navigator initial={() => <div>Home</div>} />);
    // Makes the store fail during logout; forcedLogout() catches a rejected logout, so the
    // navigation after it still runs.
    vi.spyOn(KvStore, "keys").mockRejectedValue(new Error("store"));
    await act(() => forcedLogout());
    expect(Api.token).toBeNull();
    expect(screen.getByText("Sign-in page")).toBeTruthy();
    vi.restoreAllMocks();
  });
});
