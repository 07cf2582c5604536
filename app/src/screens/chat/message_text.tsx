import { Box } from "@mui/material";
import type { CSSProperties } from "react";
import { ChatColors } from "./chat_colors";
import { linkTarget, messageSpans, type SpanKind } from "./markup";
import { openUrl } from "./url_opener";

const spanStyle: Record<Exclude<SpanKind, "link">, CSSProperties | undefined> = {
  plain: undefined,
  bold: { fontWeight: 700 },
  italic: { fontStyle: "italic" },
  strike: { textDecoration: "line-through" },
  mono: { fontFamily: "monospace" },
};

/** A message text with its markup and links, drawn as React text nodes only (never as HTML). */
export function MessageText({ text }: { text: string }) {
  const spans = messageSpans(text);
  return (
    <Box
      component="span"
      data-testid="message-text"
      sx={{
        display: "block",
        color: ChatColors.text,
        fontSize: 15.5,
        lineHeight: 1.35,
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
              style={{ color: ChatColors.link, textDecoration: "underline" }}
            >
              {s.text}
            </a>
          );
        }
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
