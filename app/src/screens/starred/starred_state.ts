import { Api } from "../../api/api";
import type { VMessage } from "../../models/models";
import { CachedList, CachedListState } from "../../query/cached_list";
import { queryKeys } from "../../query/query_keys";

/** The row text of a starred message. */
export function starredPreview(m: Pick<VMessage, "type" | "text">): string {
  if (m.type === "image") return "📷 Photo";
  if (m.type === "text") return m.text;
  return `📎 ${m.type}`;
}

export class StarredState extends CachedListState<VMessage> {
  constructor(source: { starred(): Promise<VMessage[]> } = Api) {
    super(new CachedList(queryKeys.starred, () => source.starred()));
  }

  get messages(): readonly VMessage[] {
    return this.items;
  }

  preview(m: VMessage): string {
    return starredPreview(m);
  }
}
