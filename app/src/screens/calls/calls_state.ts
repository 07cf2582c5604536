import type { QueryClient } from "@tanstack/react-query";
import { Api } from "../../api/api";
import type { VCall, VUser } from "../../models/models";
import { CachedList, CachedListState } from "../../query/cached_list";
import { queryClient } from "../../query/query_client";
import { queryKeys } from "../../query/query_keys";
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
export class CallsState extends CachedListState<VCall> {
  clearRequest: ClearRequest | null = null;

  constructor(
    private readonly routes: CallsRoutes,
    client: QueryClient = queryClient,
  ) {
    // A failed load is silent: the list keeps what it showed. A call ending reloads it (live cache).
    super(new CachedList(queryKeys.calls, () => Api.calls(), client));
  }

  get calls(): readonly VCall[] {
    return this.items;
  }

  protected override onDispose(): void {
    super.onDispose();
    this.clearRequest?.answer(false);
  }

  openChat(user: VUser): void {
    void this.routes.openChat(user);
  }

  callBack(user: VUser, video: boolean): void {
    if (this.routes.callInProgress()) {
      scaffoldMessengerKey.show("A call is already in progress", { durationMs: 1000 });
      return;
    }
    this.routes.call(user, video);
  }

  async clear(): Promise<void> {
    const confirmed = await new Promise<boolean>((resolve) => {
      this.clearRequest = { answer: resolve };
      this.redraw();
    });
    this.clearRequest = null;
    if (this.mounted) this.redraw();
    if (!confirmed) return;
    await Api.clearCalls();
    this.list.set([]);
  }
}
