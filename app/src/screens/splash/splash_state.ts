import { Api, NetworkError } from "../../api/api";
import { FirstDraw } from "../../shell/first_draw";
import type { VUser } from "../../models/models";
import { loadRoute, navigatorKey } from "../../navigation/navigation";
import type { PageHandle } from "../../navigation/navigation";
import { takePendingAddresses } from "../../navigation/navigation_history";
import { loadPush } from "../../services/push_loader";
import { ScreenState } from "../../shell/screen_state";
import { resumeOutbox } from "../../messaging/outbox_loader";
import { SocketService } from "../../realtime/socket_service";
import { prepareAddressedPages } from "../route_addresses";

export type BootTarget = "login" | "profileSetup" | "home";

/** Routes a fresh start to sign-in, profile setup or the conversation list. */
export class SplashState extends ScreenState {
  /** Where `boot` went; null while it runs. */
  target: BootTarget | null = null;

  constructor(private readonly page: Pick<PageHandle, "isTopmost">) {
    super();
  }

  override mount(): void {
    super.mount();
    void this.boot();
  }

  async boot(): Promise<void> {
    let next: BootTarget = "login";
    // A store that cannot be read must not hold the app on the splash: it then starts signed out.
    const hasToken = await Api.loadToken().then(
      () => Api.token !== null,
      () => false,
    );
    if (hasToken) {
      // A start with a session nearly always lands on the list: its module and its rows load
      // while the session is checked, instead of one after the other.
      void loadRoute("home").catch(() => {});
      const listAsked = Api.prefetchConversations();
      // A returning user sees the remembered list at once; the session is checked alongside.
      let me = await this._rememberedUser();
      if (me) void this._checkSession(listAsked);
      try {
        me ??= await this._ownUser();
        next = me.name.length === 0 ? "profileSetup" : "home";
        if (next !== "home") void loadRoute(next).catch(() => {});
        // The list draws first: the socket's module and the push registration do not compete with
        // it. Sends made meanwhile (a reopened chat's) wait for the socket.
        const listDrawn = next === "home" ? FirstDraw.whenDrawn() : undefined;
        void SocketService.I.connect(listDrawn);
        // Messages left unsent by the last run of the page go out once connected.
        void (listDrawn ?? Promise.resolve()).then(resumeOutbox);
        void (listDrawn ?? Promise.resolve())
          .then(() => (Api.token === null ? undefined : loadPush().then((push) => push.registerToken())))
          .catch(() => {});
      } catch {
        // Its answer must not land in the store after the sign-out has emptied it.
        await listAsked;
        await Api.logout().catch(() => {});
        next = "login";
      }
    }
    this.target = next;
    // The pages open before a reload come back above the list; signed out, they are dropped.
    const pending = takePendingAddresses();
    // Looked up before the list shows, so that the list and the reopened pages appear together.
    const reopen = next === "home" ? await prepareAddressedPages(pending) : [];
    if (!this.mounted || !this.page.isTopmost()) return;
    navigatorKey.replaceWith(next);
    // The list says itself when it shows its rows; the sign-in and profile pages draw at once.
    if (next !== "home") FirstDraw.markDrawn();
    for (const open of reopen) open();
  }

  /** The own user of the last answer, when it has a name (the list can show without asking). */
  private async _rememberedUser(): Promise<VUser | null> {
    const remembered = await Api.cachedMe().catch(() => null);
    if (remembered === null || remembered.name.length === 0) return null;
    Api.me = remembered;
    return remembered;
  }

  /**
   * The session of a start that showed the remembered user's list: the server's answer replaces
   * the remembered user; a refusal signs out and opens sign-in. Without network the session stands.
   */
  private async _checkSession(listAsked: Promise<void>): Promise<void> {
    const checked = Api.token;
    try {
      await Api.getMe();
    } catch (e) {
      // A session left meanwhile (logout, another sign-in) is not this check's to end.
      if (e instanceof NetworkError || Api.token !== checked) return;
      // Its answer must not land in the store after the sign-out has emptied it.
      await listAsked;
      SocketService.I.disconnect();
      await Api.logout().catch(() => {});
      navigatorKey.resetTo("login");
    }
  }

  /**
   * The own user from the server; without network, the copy of the last answer, so that an
   * offline start opens the cached list instead of throwing the session away.
   */
  private async _ownUser(): Promise<VUser> {
    try {
      return await Api.getMe();
    } catch (e) {
      if (!(e instanceof NetworkError)) throw e;
      const cached = await Api.cachedMe();
      if (cached === null) throw e;
      Api.me = cached;
      return cached;
    }
  }
}
