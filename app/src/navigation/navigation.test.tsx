/*
 * Exercises navigation from outside: pages are pushed by builder or opened by route name through
 * navigatorKey, Navigator draws them, and the tests look at the DOM, the results, the address bar
 * and the history state. Besides the plain stack they cover refusing or holding back, leaving at
 * the bottom, reopening pages from an address, Escape, and the panes of a wide window. Stack,
 * registry, history, matchMedia, snack and language are shared between the tests, so what one test
 * changes must not leak into the next. Widths are faked through matchMedia and back presses
 * through hand-made events.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Navigator,
  holdBack,
  navigatorKey,
  onStackChange,
  registerRoute,
  registerRouteLoader,
  usePage,
} from "./navigation";
import type { PageHandle } from "./navigation";
import { takePendingAddresses } from "./navigation_history";
import { VUser } from "../models/models";
import { registerAddress } from "./page_address";
import { scaffoldMessengerKey } from "../widgets/snack";
import { activateLanguage } from "../i18n/i18n";

// Both labels carry the user's id, so two chats on the stack can be told apart.
registerRoute("chat", ({ user }) => <Counter label={`chat ${user._id}`} />);
registerRoute("userProfile", ({ user }) => <Counter label={`profile ${user._id}`} />);
// idOf supplies the last part of the address: a user with _id u2 gives /chat/u2. The tests stop at
// the list of addresses to reopen, so prepare only has to resolve to a function that does nothing.
registerAddress("chat", { idOf: (args) => args.user._id, prepare: async () => () => {} });

/**
 * Arguments are handed over as a plain record, not as a VUser; its _id is the id given here.
 */
const userRecord = (id: string) => new VUser({ id }).toJson();

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * The match is a substring and ignores case, so "chat" also fits the home route's "Chats", and
 * getByText throws on two hits. Where several such pages are up, ask for "chat b" and the like.
 */
function pageOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest("[data-page]") as HTMLElement;
}

const visible = (text: string) => pageOf(text).style.visibility === "visible";

/**
 * Handles in the order their builders ran, which need not be the stack's order: after home, splash
 * and a replace by login, login is pages[2] but second on the stack.
 */
let pages: PageHandle[] = [];
const record = (label: string) => (page: PageHandle) => {
  pages.push(page);
  return <Counter label={label} />;
};

beforeEach(() => {
  pages = [];
  navigatorKey._resetForTests();
});

afterEach(() => {
  cleanup();
});

describe("page stack", () => {
  it("keeps every page mounted with its state and shows only the top one", async () => {
    render(<Navigator initial={record("home")} />);
    act(() => screen.getByText("home 0").click());
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigatorKey.push(record("chat"));
    });
    expect(navigatorKey.depth).toBe(2);
    expect(visible("chat")).toBe(true);
    expect(visible("home 1")).toBe(false);
    expect(pages[0].isTopmost()).toBe(false);
    expect(pages[1].isTopmost()).toBe(true);

    act(() => pages[1].pop("picked"));
    expect(await opened).toBe("picked");
    expect(screen.getByText("home 1")).toBeTruthy(); // the page below kept its state
    expect(visible("home 1")).toBe(true);
    expect(pages[0].isTopmost()).toBe(true);
  });

  it("replace swaps the top page and resolves its push with nothing", async () => {
    render(<Navigator initial={record("home")} />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigatorKey.push(record("splash"));
    });
    act(() => navigatorKey.replace(record("login")));
    expect(await opened).toBeUndefined();
    expect(navigatorKey.depth).toBe(2);
    expect(screen.queryByText("splash", { exact: false })).toBeNull();
    expect(visible("login")).toBe(true);
  });

  it("pushAndRemoveAll leaves only the new page", async () => {
    render(<Navigator initial={record("home")} />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigatorKey.push(record("chat"));
    });
    act(() => navigatorKey.pushAndRemoveAll(record("login")));
    expect(await opened).toBeUndefined();
    expect(navigatorKey.depth).toBe(1);
    expect(screen.queryByText("home", { exact: false })).toBeNull();
    expect(visible("login")).toBe(true);
  });

  it("maybePop honours a page's refusal, and never removes the last page", async () => {
    render(<Navigator initial={record("home")} />);
    expect(await navigatorKey.maybePop()).toBe(false);
    act(() => void navigatorKey.push(record("chat")));
    let allow = false;
    pages[1].setCanPop(async () => allow);
    expect(await act(() => navigatorKey.maybePop())).toBe(false);
    expect(navigatorKey.depth).toBe(2);
    allow = true;
    expect(await act(() => navigatorKey.maybePop())).toBe(true);
    expect(navigatorKey.depth).toBe(1);
  });

  it("the bottom page is asked too: it may hold back (a search) before back reports the bottom", async () => {
    render(<Navigator initial={record("home")} />);
    let holds = true;
    // True means the page may go, so the held state is negated.
    pages[0].setCanPop(() => !holds);
    expect(await act(() => navigatorKey.back())).toBe("refused");
    holds = false;
    expect(await act(() => navigatorKey.back())).toBe("bottom");
    expect(navigatorKey.depth).toBe(1);
  });

  it("back is refused while something holds it, and works again once let go", async () => {
    render(<Navigator initial={record("home")} />);
    act(() => void navigatorKey.push(record("chat")));
    let held = true;
    // The predicate is asked again at a later back, so flipping held works without registering
    // anew.
    const release = holdBack(() => held);
    expect(await act(() => navigatorKey.back())).toBe("refused");
    expect(navigatorKey.depth).toBe(2);
    held = false;
    expect(await act(() => navigatorKey.back())).toBe("popped");
    // With held true again, only the release can explain the pop below; were the predicate still
    // asked, back would be refused.
    held = true;
    release();
    act(() => void navigatorKey.push(record("chat")));
    expect(await act(() => navigatorKey.back())).toBe("popped");
  });

  it("usePage gives the page a component is drawn in", () => {
    let seen: PageHandle | null = null;
    function Probe() {
      seen = usePage();
      return null;
    }
    render(<Navigator initial={() => <Probe />} />);
    expect(seen).toBe(navigatorKey.top);
    expect(() => render(<Probe />)).toThrow("usePage() outside a page");
  });

  it("knows whether the root navigator is drawn", () => {
    expect(navigatorKey.exists).toBe(false);
    const view = render(<Navigator initial={record("home")} />);
    expect(navigatorKey.exists).toBe(true);
    view.unmount();
    expect(navigatorKey.exists).toBe(false);
  });
});

describe("browser back", () => {
  // Sends the event a back press would cause, without moving the history. The work after it runs
  // in promise callbacks, so two microtask turns are awaited inside act before the test looks at
  // the stack.
  const back = async (state: unknown = null) => {
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate", { state }));
      await Promise.resolve();
      await Promise.resolve();
    });
  };
  const chatAddress = { route: "chat", id: "u2" };

  beforeEach(() => {
    // The tests run in one window. A guard state or a /chat path left by an earlier one would be
    // read as pages to reopen.
    window.history.replaceState(null, "", "/");
    scaffoldMessengerKey.hide();
  });

  it("reaches the top page, which may refuse", async () => {
    render(<Navigator initial={record("home")} />);
    act(() => void navigatorKey.push(record("chat")));
    // The pushed page has no address, so the guard's list is empty although two pages are open.
    expect(window.history.state).toEqual({ velmo: "guard", pages: [] }); // one entry catches the back button

    let refusals = 0;
    pages[1].setCanPop(() => {
      refusals++;
      return false;
    });
    await back();
    expect(refusals).toBe(1);
    expect(navigatorKey.depth).toBe(2);

    pages[1].setCanPop(null);
    await back();
    expect(navigatorKey.depth).toBe(1);
  });

  it("at the bottom warns once and stays; a second back within two seconds leaves", async () => {
    // Milliseconds of a clock the test moves itself: the first back is at 10000; the second, at
    // 12500, is 2500 later and warns anew; the third, at 14000, is 1500 after that second warning
    // and leaves. The time counts from the latest warning; from the first it would be 4000.
    let now = 10_000;
    const leave = vi.spyOn(window.history, "back").mockImplementation(() => {});
    try {
      render(<Navigator initial={record("home")} />);
      vi.spyOn(Date, "now").mockImplementation(() => now);
      await back();
      expect(scaffoldMessengerKey.current?.text).toBe("Press back again to exit");
      expect(leave).not.toHaveBeenCalled();
      expect(navigatorKey.depth).toBe(1);

      now += 2500; // too late: this one warns again
      await back();
      expect(leave).not.toHaveBeenCalled();
      now += 1500;
      await back();
      expect(leave).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation cannot leave the clock or history.back replaced for
      // later tests.
      vi.restoreAllMocks();
    }
  });

  it("names the top page with an address in the address bar and keeps the stack in the guard", async () => {
    render(<Navigator initial={record("home")} />);
    expect(takePendingAddresses()).toEqual([]);
    act(() => void navigatorKey.open("chat", { user: userRecord("u2") }));
    // A page pushed by builder has no address, so the bar goes on naming the chat below it and the
    // guard lists the chat alone.
    act(() => void navigatorKey.push(record("picker")));
    expect(window.location.pathname).toBe("/chat/u2");
    expect(window.history.state).toEqual({ velmo: "guard", pages: [chatAddress] });
    await back();
    await back();
    expect(window.location.pathname).toBe("/");
  });

  // The first row yields two pages though its path names one: the guard state is the fuller
  // source. Without a state the path alone yields one page, and the root yields none.
  it.each([
    [
      "a reload, from the guard it left",
      { velmo: "guard", pages: [chatAddress, { route: "userProfile", id: "u2" }] },
      "/user-profile/u2",
      [chatAddress, { route: "userProfile", id: "u2" }],
    ],
    ["a link to a chat", null, "/chat/u2", [chatAddress]],
    ["the root", null, "/", []],
  ])("takes the pages to reopen from %s, once", (_name, state, path, expected) => {
    window.history.replaceState(state, "", path);
    render(<Navigator initial={record("home")} />);
    expect(window.location.pathname).toBe(path); // kept until boot has reopened them
    expect(takePendingAddresses()).toEqual(expected);
    // Taking empties the list, so a second caller reopens nothing, and the address falls back to
    // that of the stack, which holds only home.
    expect(takePendingAddresses()).toEqual([]);
    expect(window.location.pathname).toBe("/");
  });
});

describe("wide screen and keys", () => {
  // Answers every min-width query alike, whatever its number, so this fake tells wide from phone
  // but cannot test a threshold. The listeners do nothing because the width stays put within a
  // test.
  const setWide = (wide: boolean) => {
    window.matchMedia = ((query: string) => ({
      matches: wide && query.includes("min-width"),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
  };
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  // The first wrapper in the document is the bottom page, here the home list.
  const listShown = () =>
    (document.querySelector("[data-page]") as HTMLElement).style.visibility === "visible";

  // Wide: home, chat a, then chat b in a's place makes 2 pages. Phone: home, a and b stay stacked,
  // 3 pages. The chat that counts as open is b in both.
  it.each([
    [true, 2, "the new chat takes the old one's place beside the list"],
    [false, 3, "a phone stacks them"],
  ])("wide %s: a chat opened over a chat leaves %i pages (%s)", (wide, depth) => {
    setWide(wide);
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("chat", { user: userRecord("a") }));
    act(() => void navigatorKey.open("chat", { user: userRecord("b") }));
    expect(navigatorKey.depth).toBe(depth);
    expect(navigatorKey.openDetail?.args).toEqual({ user: userRecord("b") });
    // Beside the chat the list stays drawn on a wide screen only.
    expect(listShown()).toBe(wide);
    expect(visible("chat b")).toBe(true);
    act(() => void navigatorKey.open("userProfile", { user: userRecord("b") }));
    // A contact's info stands beside the chat and the list on a wide screen; a phone's covers both.
    expect(listShown()).toBe(wide);
    expect(visible("chat b")).toBe(wide);
    expect(visible("profile b")).toBe(true);
  });

  it("Escape goes back, unless something else took it first", async () => {
    render(<Navigator initial={record("home")} />);
    act(() => void navigatorKey.push(record("chat")));
    // Without cancelable, preventDefault would have no effect and the event would look untaken.
    const taken = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    taken.preventDefault();
    await act(async () => {
      window.dispatchEvent(taken);
      await Promise.resolve();
    });
    expect(navigatorKey.depth).toBe(2);
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
      await Promise.resolve();
    });
    expect(navigatorKey.depth).toBe(1);
    // Unlike the browser's back at the bottom, Escape there neither leaves nor shows the exit
    // warning.
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
      await Promise.resolve();
    });
    expect(navigatorKey.depth).toBe(1); // never leaves the app
    expect(scaffoldMessengerKey.current).toBeNull();
  });
});

describe("route registry", () => {
  // describe bodies run while the file is collected, before any test, so the wide-screen tests
  // above can already start from "home".
  registerRoute("home", () => <div>Chats</div>);
  registerRoute("otp", ({ phone }) => <div>Code for {phone}</div>);
  registerRoute("login", () => <div>Sign in</div>);

  it("opens a route by name with its arguments and answers its page's result", async () => {
    render(<Navigator initialRoute="home" />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigatorKey.open("otp", { phone: "9876543210" });
    });
    expect(screen.getByText("Code for 9876543210")).toBeTruthy();
    expect(navigatorKey.routes).toEqual([
      { name: "home", args: {} },
      { name: "otp", args: { phone: "9876543210" } },
    ]);
    expect(navigatorKey.isOpen("otp")).toBe(true);
    act(() => navigatorKey.top!.pop("done"));
    expect(await opened).toBe("done");
    expect(navigatorKey.isOpen("otp")).toBe(false);
  });

  it("replaceWith and resetTo put the route's page in place of the top page or of all", () => {
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("otp", { phone: "1" }));
    act(() => navigatorKey.replaceWith("otp", { phone: "2" }));
    expect(navigatorKey.routes.map((r) => r.args)).toEqual([{}, { phone: "2" }]);
    act(() => navigatorKey.resetTo("login"));
    expect(navigatorKey.routes).toEqual([{ name: "login", args: {} }]);
    expect(screen.getByText("Sign in")).toBeTruthy();
  });

  it("loads a screen's module when its route is first opened", async () => {
    let loads = 0;
    registerRouteLoader("calls", async () => {
      loads++;
      registerRoute("calls", () => <div>Call log</div>);
    });
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("calls"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(await screen.findByText("Call log")).toBeTruthy();
    act(() => void navigatorKey.maybePop());
    act(() => void navigatorKey.open("calls"));
    expect(screen.getByText("Call log")).toBeTruthy(); // registered now: drawn at once
    expect(loads).toBe(1);
  });

  it("opens nothing for a route this build has no screen for", async () => {
    render(<Navigator initialRoute="home" />);
    expect(navigatorKey.canOpen("wallpaper")).toBe(false);
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigatorKey.open("wallpaper");
      navigatorKey.replaceWith("wallpaper");
    });
    expect(await opened).toBeUndefined();
    expect(navigatorKey.routes).toEqual([{ name: "home", args: {} }]);
  });
});

describe("panes of a wide screen", () => {
  // On a wide window these two stand in the left pane, over the list, while a chat or the empty
  // pane fills the right.
  registerRoute("settings", () => <Counter label="settings" />);
  registerRoute("starred", () => <Counter label="starred" />);
  const original = window.matchMedia;
  // Compares the number in the query with px: at 900 a min-width of 900px matches, at 899 it does
  // not. A query without min-width is measured against Infinity and fails.
  const setWidth = (px: number) => {
    window.matchMedia = ((query: string) => ({
      matches: px >= Number(/min-width: (\d+)px/.exec(query)?.[1] ?? Infinity),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
  };
  afterEach(() => {
    window.matchMedia = original;
  });
  // Route builders get arguments and no handle, so one is made from the id in data-page, turned
  // from string to number. Its pop does nothing: when maybePop closes the page, it has to find it
  // by id.
  const handleOf = (label: string) => {
    const id = Number(pageOf(label).dataset.page);
    return { id, pop: () => {}, isTopmost: () => false, isShown: () => false, setCanPop: () => {} };
  };

  it("a back arrow closes its own page, though a page of the other pane was opened after it", async () => {
    setWidth(1366);
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("settings"));
    act(() => void navigatorKey.open("starred"));
    act(() => void navigatorKey.open("chat", { user: userRecord("a") }));
    // The stack is home, settings, starred, chat. The named page goes from the middle and chat
    // stays on top; without a name, chat would have gone.
    expect(await act(() => navigatorKey.maybePop(handleOf("starred")))).toBe(true);
    expect(navigatorKey.routes.map((r) => r.name)).toEqual(["home", "settings", "chat"]);
    expect(visible("settings")).toBe(true);
    expect(visible("chat a")).toBe(true);
    // The list at the bottom is never closed by name.
    expect(await act(() => navigatorKey.maybePop(handleOf("Chats")))).toBe(false);
    expect(navigatorKey.depth).toBe(3);
  });

  // 900 and 899 sit on either side of the two-pane limit, so moving that limit by one pixel breaks
  // a row.
  it.each([
    [1366, true, "shown beside settings"],
    [900, true, "shown beside settings at the narrowest two panes"],
    [899, false, "covered on a phone-wide window"],
  ])("at %i px a chat under settings is %s (%s)", (px, shown) => {
    setWidth(px);
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("chat", { user: userRecord("a") }));
    const chat = navigatorKey.top!;
    act(() => void navigatorKey.open("settings"));
    // Shown and topmost part ways from 900 px up: beside settings the chat is on screen but not
    // the top of the stack.
    expect(chat.isShown()).toBe(shown);
    expect(chat.isTopmost()).toBe(false);
    expect(visible("chat a")).toBe(shown);
  });

  it("a chat opened from starred takes the place of the chat beside settings; back leaves settings", async () => {
    setWidth(1366);
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("chat", { user: userRecord("a") }));
    act(() => void navigatorKey.open("settings"));
    act(() => void navigatorKey.open("starred"));
    // Before this the stack is home, chat a, settings, starred. Chat b removes a from under them
    // and goes on top, so the depth stays 4.
    act(() => void navigatorKey.open("chat", { user: userRecord("b") }));
    expect(navigatorKey.routes.map((r) => r.name)).toEqual(["home", "settings", "starred", "chat"]);
    expect(navigatorKey.openDetail?.args).toEqual({ user: userRecord("b") });
    expect(screen.queryByText("chat a", { exact: false })).toBeNull();
    // Only b goes; a was dropped and does not return, so the right pane falls to its empty text.
    expect(await act(() => navigatorKey.maybePop())).toBe(true);
    expect(screen.getByRole("main").textContent).toContain("Choose a chat to start messaging");
    expect(screen.getByRole("img", { name: "Velmo" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "Starred messages" }).textContent).toContain("starred");
  });

  it("a window widening to two panes tells the stack's watchers, so a chat under settings reads what came", () => {
    const listeners = new Set<() => void>();
    let px = 899;
    window.matchMedia = ((query: string) => ({
      // A getter, because the same query object may be read again after px changes; a stored value
      // would go on answering for 899.
      get matches() {
        return px >= Number(/min-width: (\d+)px/.exec(query)?.[1] ?? Infinity);
      },
      media: query,
      addEventListener: (_: string, cb: () => void) => listeners.add(cb),
      removeEventListener: (_: string, cb: () => void) => listeners.delete(cb),
    })) as unknown as typeof window.matchMedia;
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("chat", { user: userRecord("a") }));
    const chat = navigatorKey.top!;
    act(() => void navigatorKey.open("settings"));
    expect(chat.isShown()).toBe(false);
    const seen: boolean[] = [];
    // The watcher notes what isShown answers at the moment it is told, which shows that the new
    // width is already in force by then.
    const stop = onStackChange(() => seen.push(chat.isShown()));
    px = 900;
    act(() => {
      for (const cb of [...listeners]) cb();
    });
    stop();
    expect(seen).toContain(true);
    expect(visible("chat a")).toBe(true);
  });

  it("speaks the chosen language: the empty pane and the left pane's name in Hindi", async () => {
    setWidth(1366);
    await activateLanguage("hi");
    try {
      render(<Navigator initialRoute="home" />);
      act(() => void navigatorKey.open("settings"));
      expect(screen.getByRole("main").textContent).toContain("मैसेज शुरू करने के लिए कोई चैट चुनें");
      expect(screen.getByRole("region", { name: "सेटिंग्स" })).toBeTruthy();
    } finally {
      // The language is shared by the whole file, and other tests compare English texts.
      await activateLanguage("en");
    }
  });
});
