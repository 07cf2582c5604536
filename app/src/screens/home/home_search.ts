import type { VConversation, VUser } from "../../models/models";

export const SEARCH_DEBOUNCE_MS = 350;
/** A search this long is also tried as a secret-chat code. */
export const SECRET_CODE_MIN_LENGTH = 6;

/** What the user typed into the list's search, and what the server answered for it. */
export interface HomeSearch {
  /** The field's text, as it shows. */
  readonly text: string;
  /** The text, trimmed: what is searched for. */
  readonly query: string;
  /** Moves on with every keystroke and clearing; answers of an older search are dropped. */
  readonly generation: number;
  readonly userResults: readonly VUser[];
  /** Secret chats the query opened as a code, and that code. */
  readonly revealed: readonly VConversation[];
  readonly revealedCode: string;
}

export type SearchAction =
  | { type: "typed"; text: string }
  | { type: "usersFound"; generation: number; users: readonly VUser[] }
  | { type: "revealed"; generation: number; code: string; chats: readonly VConversation[] }
  | { type: "cleared" };

export const emptySearch: HomeSearch = {
  text: "",
  query: "",
  generation: 0,
  userResults: [],
  revealed: [],
  revealedCode: "",
};

export function searchReducer(s: HomeSearch, action: SearchAction): HomeSearch {
  switch (action.type) {
    case "typed": {
      const query = action.text.trim();
      // Chats revealed by a code stay only while the query is that code.
      const keepRevealed = s.revealed.length > 0 && query === s.revealedCode;
      return {
        text: action.text,
        query,
        generation: s.generation + 1,
        userResults: query ? s.userResults : [],
        revealed: keepRevealed ? s.revealed : [],
        revealedCode: keepRevealed ? s.revealedCode : "",
      };
    }
    case "usersFound":
      return action.generation === s.generation ? { ...s, userResults: action.users } : s;
    case "revealed":
      return action.generation === s.generation
        ? { ...s, revealed: action.chats, revealedCode: action.code }
        : s;
    case "cleared":
      return { ...emptySearch, generation: s.generation + 1 };
  }
}
