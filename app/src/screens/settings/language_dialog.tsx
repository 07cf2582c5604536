import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { i18n } from "../../i18n/i18n";
import { LANGUAGE_CHOICES } from "../../i18n/language_setting";
import type { LanguageChoice } from "../../i18n/language_setting";

/** Each language is named in itself, so a person who cannot read the current one still finds theirs. */
export function languageName(choice: LanguageChoice): string {
  if (choice === "en") return "English";
  if (choice === "hi") return "हिन्दी";
  return i18n._("System default");
}

export function LanguageDialog({
  open,
  choice,
  onChoose,
  onClose,
}: {
  open: boolean;
  choice: LanguageChoice;
  onChoose(choice: LanguageChoice): void;
  onClose(): void;
}) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{i18n._("Language")}</DialogTitle>
      {/* The rows are the radio buttons of one group, not items of a list. */}
      <List component="div" role="radiogroup" aria-label={i18n._("Language")} sx={{ pt: 0, minWidth: 260 }}>
        {LANGUAGE_CHOICES.map((option) => (
          <ListItemButton
            key={option}
            role="radio"
            aria-checked={option === choice}
            onClick={() => onChoose(option)}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              {/* Only a picture, with no control of its own: the row is the radio button. */}
              {option === choice ? (
                <RadioButtonCheckedIcon color="primary" aria-hidden />
              ) : (
                <RadioButtonUncheckedIcon aria-hidden />
              )}
            </ListItemIcon>
            <ListItemText
              primary={languageName(option)}
              slotProps={{ primary: { lang: option === "system" ? undefined : option } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
