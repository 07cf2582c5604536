/*
 * Drives the page stack from outside: pages go in through navigatorKey, Navigator draws them, and
 * the outcome is read from the DOM, the returned promises and the browser history. The stack lives
 * at module level, not in the component, so it is emptied before a test and the tree is unmounted
 * after it. Registered routes are not cleared by that and stay for later tests. Browser back is
 * imitated with hand-made popstate events.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, navigatorKey, registerRoute, registerRouteLoader, usePage } from "./navigation";
import type { PageHandle } from "./navigation";

/**
 * The count is local state, so it tells a page that stayed mounted from one built anew, which
 * would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Matches part of the text, so "home" finds "home 1", then climbs to the wrapper that Navigator
 * marks with data-page. getByText throws unless exactly one element matches.
 */
function pageOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest("[data-page]") as HTMLElement;
}

const visible = (text: string) => pageOf(text).style.visibility === "visible";

let pages: PageHandle[] = [];
/**
 * A page is built once, when its stack entry is made, so its handle lands here once, in order of
 * building: pages[0] is the initial page and pages[1] the first one pushed.
 */
const record = (label: string) => (page: PageHandle) => {
  pages.push(page);
  return <Counter label={label} />;
};

beforeEach(() => {
  pages = [];
  // Navigator uses its initial page only when the stack is empty; pages left from an earlier test
  // would be drawn instead.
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
      // The stack grows while push runs, but its promise settles only when the page goes, so it is
      // kept for later and not awaited here.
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
    // The closure reads allow on each call, so one registration serves both the refusal and the
    // consent; being async, it also covers an awaited answer.
    pages[1].setCanPop(async () => allow);
    expect(await act(() => navigatorKey.maybePop())).toBe(false);
    expect(navigatorKey.depth).toBe(2);
    allow = true;
    expect(await act(() => navigatorKey.maybePop())).toBe(true);
    expect(navigatorKey.depth).toBe(1);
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
  // Dispatching the event runs onPopState without moving the real history. maybePop goes on in
  // promise callbacks, so a microtask turn is awaited inside act to let the redraw fall within it.
  const back = async () => {
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
      await Promise.resolve();
    });
  };

  it("reaches the top page, which may refuse", async () => {
    render(<Navigator initial={record("home")} />);
    act(() => void navigatorKey.push(record("chat")));
    expect(window.history.state).toEqual({ velmoGuard: true }); // one entry catches the back button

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

  it("gives back at once the extra entry that a reload above the first page left behind", async () => {
    // Puts the browser where a reload with two pages open would leave it: on the guard entry,
    // while the new stack has one page.
    window.history.replaceState({ velmoGuard: true }, "");
    // A real step back would send its own popstate later; with the call silenced, the test decides
    // when that event comes.
    const stepBack = vi.spyOn(window.history, "back").mockImplementation(() => {});
    try {
      render(<Navigator initial={record("home")} />);
      expect(stepBack).toHaveBeenCalledTimes(1);
      await back(); // the browser's answer to that step is not a back press of the user
      act(() => void navigatorKey.push(record("chat")));
      // ignoredPops went from 1 to 0 with the first event, so this one reaches maybePop and takes
      // the depth from 2 to 1.
      await back();
      expect(navigatorKey.depth).toBe(1);
    } finally {
      stepBack.mockRestore();
      // A guard state left here would be taken over by the next Navigator that mounts.
      window.history.replaceState(null, "");
    }
  });
});

describe("route registry", () => {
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
    // loadBuilder looks the route up after the loader has finished, so the loader must register it
    // before its promise resolves.
    registerRouteLoader("calls", async () => {
      loads++;
      registerRoute("calls", () => <div>Call log</div>);
    });
    render(<Navigator initialRoute="home" />);
    act(() => void navigatorKey.open("calls"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(await screen.findByText("Call log")).toBeTruthy();
    // No canPop is set, so the page is removed before maybePop first awaits, and the next open
    // starts from home alone.
    act(() => void navigatorKey.maybePop());
    act(() => void navigatorKey.open("calls"));
    expect(screen.getByText("Call log")).toBeTruthy(); // registered now: drawn at once
    expect(loads).toBe(1);
  });

  it("opens nothing for a route this build has no screen for", async () => {
    render(<Navigator initialRoute="home" />);
    expect(navigatorKey.canOpen("wallpaper")).toBe(false);
    let opened!: Promise<unknown>;
    // Neither a builder nor a loader is known for the name, so both calls return before touching
    // the stack; otherwise replaceWith would have taken home's place.
    act(() => {
      opened = navigatorKey.open("wallpaper");
      navigatorKey.replaceWith("wallpaper");
    });
    expect(await opened).toBeUndefined();
    expect(navigatorKey.routes).toEqual([{ name: "home", args: {} }]);
  });
});
