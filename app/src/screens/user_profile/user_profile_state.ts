/*
 * Holds the user shown on a profile and the open or closed photo. The given user is shown at once;
 * mounting then fetches a fresh copy and follows announced profile changes, and each change ends
 * in a redraw. Blocking goes to the server first and changes the shown user only after it
 * succeeds.
 */
import { formatDate } from "../../i18n/dates";
import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import { watchProfile } from "../../query/profiles";
import { forgetList } from "../../query/cached_list";
import { queryKeys } from "../../query/query_keys";
import { ScreenState } from "../../shell/screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { i18n } from "../../i18n/i18n";

/** What the profile needs of the server; `Api` unless a test gives its own. */
export interface ProfileSource {
  getUser(id: string): Promise<VUser>;
  blockUser(userId: string, block: boolean): Promise<void>;
}

export class UserProfileState extends ScreenState {
  /**
   * Replaced by a new value on every change, not edited in place.
   */
  user: VUser;
  photoOpen = false;

  constructor(
    given: VUser,
    private readonly source: ProfileSource = Api,
  ) {
    super();
    this.user = given;
  }

  private stopWatching: (() => void) | null = null;

  override mount(): void {
    super.mount();
    void this._refresh();
    // A new name, about or photo the person saves meanwhile shows at once.
    this.stopWatching = watchProfile(this.user.id, (profile) => {
      this.user = this.user.with(profile);
      this.redraw();
    });
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The fresh copy replaces the given user; a failure keeps the given one. */
  private async _refresh(): Promise<void> {
    try {
      const fresh = await this.source.getUser(this.user.id);
      // The screen may have closed during the request; a late answer is then dropped.
      if (!this.mounted) return;
      this.user = fresh;
      this.redraw();
    } catch {
      // The given user stays.
    }
  }

  get status(): string {
    // Online wins over a last seen time when both are set.
    if (this.user.isOnline) return i18n._("Online");
    if (this.user.lastSeen) {
      return i18n._("last seen {time}", { time: formatDate(this.user.lastSeen, "d MMM, h:mm a") });
    }
    return "";
  }

  async toggleBlock(): Promise<void> {
    // Fixed before the request, so the update and the message below match what was asked even if a
    // refresh replaces the user meanwhile.
    const wanted = !this.user.blockedByMe;
    const shown = this.user;
    try {
      await this.source.blockUser(shown.id, wanted);
    } catch {
      if (this.mounted) scaffoldMessengerKey.show(i18n._("Failed"), { durationMs: 4000 });
      return;
    }
    // Runs before the mounted check: the remembered blocked list is out of date even when this
    // screen has closed.
    forgetList(queryKeys.blocked);
    if (!this.mounted) return;
    // Built on the current user, which keeps a name or photo that arrived during the request.
    this.user = this.user.with({ blockedByMe: wanted });
    this.redraw();
    scaffoldMessengerKey.show(wanted ? i18n._("Blocked") : i18n._("Unblocked"), { durationMs: 1000 });
  }

  viewPhoto(): void {
    if (this.user.avatarUrl === "") return;
    this.photoOpen = true;
    this.redraw();
  }

  closePhoto(): void {
    this.photoOpen = false;
    this.redraw();
  }
}
