import { Box } from "@mui/material";
import type { CSSProperties } from "react";
import { ChatColors } from "./chat_colors";
import { linkTarget, messageSpans, type SpanKind } from "./markup";
import { openUrl } from "./url_opener";

const spanStyle: Record<Exclude<SpanKind, "link" | "codeblock">, CSSProperties | undefined> = {
  plain: undefined,
  bold: { fontWeight: 700 },
  italic: { fontStyle: "italic" },
  strike: { textDecoration: "line-through" },
  mono: { fontFamily: "monospace" },
};

/** The size of a text of one, two or three emoji alone: the fewer, the larger. */
const emojiFontSize = [15.5, 48, 40, 34];

const codeBlockStyle: CSSProperties = {
  display: "block",
  margin: "2px 0",
  padding: "6px 8px",
  borderRadius: 6,
  background: ChatColors.inset,
  fontFamily: "monospace",
  fontSize: 13.5,
  lineHeight: 1.4,
  whiteSpace: "pre-wrap",
};

/**
 * A message text with its markup and links, drawn as React text nodes only (never as HTML).
 * `emojiCount` (1 to 3) draws a text of emoji alone large.
 */
export function MessageText({
  text,
  emojiCount = 0,
  mine = false,
}: {
  text: string;
  emojiCount?: number;
  /** On the own bubble, whose links take the deeper blue. */
  mine?: boolean;
}) {
  const spans = messageSpans(text);
  return (
    <Box
      component="span"
      data-testid="message-text"
      data-emoji-only={emojiCount > 0 ? emojiCount : undefined}
      sx={{
        display: "block",
        color: ChatColors.text,
        fontSize: emojiFontSize[emojiCount] ?? emojiFontSize[0],
        lineHeight: emojiCount > 0 ? 1.15 : 1.35,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      {spans.map((s, i) => {
        if (s.kind === "link") {
          const target = linkTarget(s.text);
          return (
            <a
              key={i}
              href={target && /^https?:\/\//i.test(target) ? target : "#"}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(e) => {
                // The row's own tap (selection) must not also fire.
                e.preventDefault();
                e.stopPropagation();
                void openUrl(s.text);
              }}
              style={{ color: mine ? ChatColors.ownLink : ChatColors.link, textDecoration: "underline" }}
            >
              {s.text}
            </a>
          );
        }
        if (s.kind === "codeblock")
          return (
            <code key={i} data-testid="code-block" style={codeBlockStyle}>
              {s.text}
            </code>
          );
        const style = spanStyle[s.kind];
        if (s.kind === "bold")
          return (
            <strong key={i} style={style}>
              {s.text}
            </strong>
          );
        if (s.kind === "italic")
          return (
            <em key={i} style={style}>
              {s.text}
            </em>
          );
        if (s.kind === "strike")
          return (
            <s key={i} style={style}>
              {s.text}
            </s>
          );
        if (s.kind === "mono")
          return (
            <code key={i} style={style}>
              {s.text}
            </code>
          );
        return <span key={i}>{s.text}</span>;
      })}
    </Box>
  );
}
