import { Api } from "../../api";
import type { VCall, VUser } from "../../models";
import { ScreenState } from "../../screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";

/** The pages the call log opens; the view supplies them so that this class stays free of React. */
export interface CallsRoutes {
  openChat(user: VUser): Promise<unknown>;
  call(user: VUser, video: boolean): void;
  /** Set while a call screen exists. */
  callInProgress(): boolean;
}

/** The question of "Clear call log", while it is asked. */
export interface ClearRequest {
  answer(confirmed: boolean): void;
}

/** The user's past calls, newest first as the server sends them: call back, open the chat, clear. */
export class CallsState extends ScreenState {
  calls: VCall[] = [];
  loading = true;
  clearRequest: ClearRequest | null = null;

  constructor(private readonly routes: CallsRoutes) {
    super();
  }

  override mount(): void {
    super.mount();
    void this._load();
  }

  protected override onDispose(): void {
    this.clearRequest?.answer(false);
  }

  async _load(): Promise<void> {
    try {
      const calls = await Api.calls();
      if (!this.mounted) return;
      this.calls = calls;
    } catch {
      // A failed load is silent: the list keeps what it showed.
      if (!this.mounted) return;
    }
    this.loading = false;
    this.redraw();
  }

  _openChat(user: VUser): void {
    void this.routes.openChat(user);
  }

  _callBack(user: VUser, video: boolean): void {
    if (this.routes.callInProgress()) {
      scaffoldMessengerKey.show("A call is already in progress", { durationMs: 1000 });
      return;
    }
    this.routes.call(user, video);
  }

  async _clear(): Promise<void> {
    const confirmed = await new Promise<boolean>((resolve) => {
      this.clearRequest = { answer: resolve };
      this.redraw();
    });
    this.clearRequest = null;
    if (this.mounted) this.redraw();
    if (!confirmed) return;
    await Api.clearCalls();
    if (!this.mounted) return;
    this.calls = [];
    this.redraw();
  }
}
