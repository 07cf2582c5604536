/*
 * Draws the shortcut table as a page: a bar with a back button, an introduction and one row per
 * shortcut. Each row takes its label from `DesktopText` through the shortcut's `text` key and
 * hands its combinations to `Combo`, which turns them into key caps. The page holds no state and
 * handles no keys; leaving it is up to the caller's `onBack`.
 */
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from "@mui/material";
import { Fragment } from "react";
import { PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { DesktopText } from "./desktop_texts";
import { comboKeys, shortcuts } from "./shortcut_table";
import type { KeyCombo } from "./shortcut_table";

/**
 * Draws one combination as key caps joined by "+". The caps' own names serve as React keys, which
 * works because a combination has each modifier at most once and a single main key.
 */
function Combo({ combo }: { combo: KeyCombo }) {
  const keys = comboKeys(combo);
  // The label gives the whole combination as one string, such as "Ctrl+Alt+N", although the
  // visible text is split over several elements; the page's tests find combinations by it.
  return (
    <Box component="span" aria-label={keys.join("+")} sx={{ whiteSpace: "nowrap" }}>
      {keys.map((k, i) => (
        <Fragment key={k}>
          {i > 0 && "+"}
          <Box
            component="kbd"
            sx={{
              fontFamily: "inherit",
              fontSize: 13,
              px: 0.75,
              py: 0.25,
              mx: 0.25,
              border: `1px solid ${V.codeBorder}`,
              borderBottomWidth: 2,
              borderRadius: 1,
              bgcolor: V.surface,
            }}
          >
            {k}
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/** The list of keyboard shortcuts, read from the same table the key handler uses. */
export function ShortcutsPage({ onBack }: { onBack(): void }) {
  // `minHeight: 0` lets this column shrink below its content's height, so the inner box scrolls
  // while the bar stays in place. Combinations are keyed by index, which is enough because the
  // table's order doesn't change at run time.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={DesktopText.shortcutsTitle} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 720, mx: "auto", p: 2 }}>
          <Typography sx={{ color: TEXT_SECONDARY, fontSize: 14, mb: 1 }}>
            {DesktopText.shortcutsIntro}
          </Typography>
          <Table size="small" aria-label={DesktopText.shortcutsTitle}>
            <TableHead>
              <TableRow>
                <TableCell>{DesktopText.shortcutAction}</TableCell>
                <TableCell>{DesktopText.shortcutKeys}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {shortcuts.map((s) => (
                <TableRow key={s.id}>
                  <TableCell>{DesktopText[s.text]}</TableCell>
                  <TableCell>
                    {s.combos.map((c, i) => (
                      <Fragment key={i}>
                        {i > 0 && ` ${DesktopText.or} `}
                        <Combo combo={c} />
                      </Fragment>
                    ))}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      </Box>
    </Box>
  );
}
