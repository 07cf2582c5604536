import { Box } from "@mui/material";
import { V } from "../../shell/theme";

/**
 * The distinct emoji in first-seen order with no separator, then " " and the number of reacting
 * users when two or more reacted. Null when nobody reacted.
 */
export function reactionSummary(reactions: Record<string, string>): string | null {
  const values = Object.values(reactions);
  if (values.length === 0) return null;
  const distinct = [...new Set(values)].join("");
  return values.length >= 2 ? `${distinct} ${values.length}` : distinct;
}

export function ReactionsRow({
  reactions,
  onTap,
}: {
  reactions: Record<string, string>;
  onTap?: () => void;
}) {
  const summary = reactionSummary(reactions);
  if (summary === null) return null;
  return (
    <Box
      component="span"
      data-testid="reactions"
      onClick={onTap}
      sx={{
        display: "inline-block",
        alignSelf: "flex-start",
        mt: 0.5,
        px: 0.75,
        py: 0.25,
        fontSize: 13,
        lineHeight: 1.3,
        bgcolor: V.surface,
        border: `1px solid ${V.divider}`,
        borderRadius: "12px",
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      {summary}
    </Box>
  );
}
