import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import { type PageHandle } from "../../navigation/navigation";
import { ScreenState } from "../../shell/screen_state";
import { i18n } from "../../i18n/i18n";

/** Where the rows come from; the server through `Api` unless a test gives its own. */
export interface ForwardSource {
  conversations(): Promise<VUser[]>;
  search(q: string): Promise<VUser[]>;
}

const apiSource: ForwardSource = {
  conversations: async () => (await Api.conversations()).map((c) => c.user),
  search: (q) => Api.search(q),
};

export class ForwardState extends ScreenState {
  query = "";
  people: VUser[] = [];
  loading = true;
  /** Chosen recipients by id; a Map keeps the order of choosing. */
  readonly selected = new Map<string, VUser>();
  /** Only the answer to the newest request is shown, so a slow earlier answer never wins. */
  private requestSeq = 0;

  constructor(
    private readonly page: Pick<PageHandle, "pop"> | null,
    private readonly source: ForwardSource = apiSource,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    void this.loadConversations();
  }

  async loadConversations(): Promise<void> {
    const seq = ++this.requestSeq;
    try {
      const people = await this.source.conversations();
      if (!this.mounted || seq !== this.requestSeq) return;
      this.people = people;
    } catch {
      // The previous rows stay.
    }
    if (!this.mounted || seq !== this.requestSeq) return;
    this.loading = false;
    this.redraw();
  }

  /** Every change of the search field: a server search from 4 characters, else the conversations. */
  async search(text: string): Promise<void> {
    this.query = text;
    const q = text.trim();
    if (q.length < 4) {
      this.redraw();
      return this.loadConversations();
    }
    const seq = ++this.requestSeq;
    this.loading = true;
    this.redraw();
    try {
      const found = await this.source.search(q);
      if (!this.mounted || seq !== this.requestSeq) return;
      this.people = found;
    } catch {
      // The previous rows stay.
    }
    if (!this.mounted || seq !== this.requestSeq) return;
    this.loading = false;
    this.redraw();
  }

  toggle(user: VUser): void {
    if (this.selected.has(user.id)) this.selected.delete(user.id);
    else this.selected.set(user.id, user);
    this.redraw();
  }

  get allVisibleSelected(): boolean {
    return this.people.length > 0 && this.people.every((u) => this.selected.has(u.id));
  }

  /** Selects every shown row, or, when all are selected, clears only the shown ones. */
  toggleSelectAll(): void {
    if (this.allVisibleSelected) {
      for (const u of this.people) this.selected.delete(u.id);
    } else {
      for (const u of this.people) if (!this.selected.has(u.id)) this.selected.set(u.id, u);
    }
    this.redraw();
  }

  get title(): string {
    return this.selected.size === 0
      ? i18n._("Forward to")
      : i18n._("{count, plural, one {# selected} other {# selected}}", { count: this.selected.size });
  }

  send(): void {
    this.page?.pop([...this.selected.values()]);
  }
}
