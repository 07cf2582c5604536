/*
 * Lets the person choose one contact and closes the page with its name and number as the answer.
 * ContactPickerState takes its contacts from a source, by default the shared ContactsCache, and
 * holds the list, the filter and the typed-in fields; the components only draw that state and call
 * its methods. Where the source is unsupported, a form replaces the list and nothing is loaded.
 * Both ways end in pop on the page handle, while the back button leaves without a picked contact.
 */
import SearchIcon from "@mui/icons-material/Search";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Divider,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { Fragment } from "react";
import { ContactsCache } from "../services/contacts_cache";
import { navigatorKey, registerRoute, usePage, type PageHandle } from "../navigation/navigation";
import type { DeviceContact } from "../platform/contacts";
import type { PickedContactResult } from "../navigation/routes";
import { ScreenState, useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { i18n } from "../i18n/i18n";

// Message ids, translated where they are drawn.
export const PickerText = {
  denied: /*i18n*/ "Contacts permission denied.\nAllow contacts access in Settings to share a contact.",
  unsupported: /*i18n*/ "This browser cannot read your contacts; type the name and number instead.",
  noPhone: /*i18n*/ "Enter a phone number",
} as const;

/**
 * What the picker needs from a contacts provider. In `contacts`, null means nothing is cached yet;
 * from load, null means access was refused, which differs from an empty list.
 */
export interface ContactsSource {
  readonly supported: boolean;
  readonly contacts: DeviceContact[] | null;
  load(): Promise<DeviceContact[] | null>;
}

/** The picker's answer for a contact: its name (or first number) and first number as stored. */
export function pickedOf(c: DeviceContact): PickedContactResult {
  // A contact without numbers gives an empty phone here instead of throwing.
  const phone = c.phones[0]?.number ?? "";
  return { name: c.displayName === "" ? phone : c.displayName, phone };
}

/** Contacts whose name holds the filter, or whose number without blanks does. */
export function filterContacts(all: DeviceContact[], text: string): DeviceContact[] {
  // Only the outer blanks of the filter go. "98765" finds "98 765 43210", whose blanks are removed
  // for the comparison, whereas "98 765" keeps its inner blank and so can match a name but no
  // number.
  const f = text.trim().toLowerCase();
  // A blank filter returns the very same array, not a copy, so callers must not change the result
  // in place.
  if (f === "") return all;
  return all.filter(
    (c) =>
      c.displayName.toLowerCase().includes(f) ||
      c.phones.some((p) => p.number.replace(/\s/g, "").includes(f)),
  );
}

/**
 * State behind the picker screen. `all` is the full list and `shown` the part being drawn; with no
 * filter the two can be the same array, so they are replaced and never modified in place.
 */
export class ContactPickerState extends ScreenState {
  all: DeviceContact[] = [];
  shown: DeviceContact[] = [];
  /**
   * Starts true so that the first draw shows the spinner; the constructor clears it when a cached
   * list exists or contacts are typed in.
   */
  loading = true;
  denied = false;
  query = "";
  /** Where the browser has no contacts, the person types one in. */
  readonly manual: boolean;
  manualName = "";
  manualPhone = "";
  /**
   * Holds a message id, not translated text; the form translates it when drawing. Empty means no
   * error.
   */
  manualError = "";

  /**
   * The page may be null, in which case picking or sending does nothing. Only its pop method is
   * required.
   */
  constructor(
    private readonly page: Pick<PageHandle, "pop"> | null,
    private readonly source: ContactsSource = ContactsCache,
  ) {
    super();
    this.manual = !source.supported;
    const cached = source.contacts;
    if (this.manual) {
      this.loading = false;
    } else if (cached) {
      this.all = cached;
      this.shown = cached;
      this.loading = false;
    }
  }

  override mount(): void {
    super.mount();
    // Runs even when a cached list is already on show, so the source gets the chance to answer
    // with another one.
    if (!this.manual) void this.load();
  }

  /**
   * Fetches the list and ends the loading phase whether the source answers, refuses or throws.
   * Rejections are caught here, which lets mount start it without waiting.
   */
  async load(): Promise<void> {
    try {
      const list = await this.source.load();
      // The page may have closed during the wait; its state is then left untouched.
      if (!this.mounted) return;
      if (list === null) {
        this.denied = true;
      } else {
        this.all = list;
        if (this.query.trim() === "") this.shown = list;
      }
    } catch {
      // The list stays as it was.
    }
    // Checked again because a rejected load skips the check inside the try and arrives here
    // directly.
    if (!this.mounted) return;
    this.loading = false;
    this.redraw();
  }

  search(text: string): void {
    // The raw text is kept, blanks included, because it is also the value of the search field;
    // trimming happens inside filterContacts.
    this.query = text;
    this.shown = filterContacts(this.all, text);
    this.redraw();
  }

  pick(c: DeviceContact): void {
    this.page?.pop(pickedOf(c));
  }

  /**
   * Replaces both fields together, so a caller changing one must pass the other's current value.
   * Any edit clears the error until the next attempt to send.
   */
  setManual(name: string, phone: string): void {
    this.manualName = name;
    this.manualPhone = phone;
    this.manualError = "";
    this.redraw();
  }

  /** A typed contact needs a number with at least one digit; its name may stay empty. */
  sendManual(): void {
    const phone = this.manualPhone.trim();
    // One digit is enough and the format is not checked: "  " is refused, while "ext 5" passes.
    if (!/\d/.test(phone)) {
      this.manualError = PickerText.noPhone;
      this.redraw();
      return;
    }
    const name = this.manualName.trim();
    // Same fallback as for a picked contact: an empty name is answered with the number, so the
    // name is not blank.
    this.page?.pop({ name: name === "" ? phone : name, phone });
  }
}

function ContactRow({ contact, onPick }: { contact: DeviceContact; onPick(): void }) {
  const phone = contact.phones[0]?.number ?? "";
  // The avatar shows "#" for a contact without a name, whose number then serves as the row's main
  // text.
  const letter = contact.displayName === "" ? "#" : contact.displayName.charAt(0).toUpperCase();
  return (
    <ListItemButton onClick={onPick} sx={{ bgcolor: V.surface }}>
      <ListItemAvatar>
        <Avatar sx={{ width: 44, height: 44, bgcolor: V.avatar, color: V.onFill, fontWeight: 700 }}>
          {letter}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={contact.displayName === "" ? phone : contact.displayName}
        secondary={phone}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
    </ListItemButton>
  );
}

/**
 * Form for typing a contact. Each field sends the other's stored value along, since setManual
 * overwrites both. The helper text is a single blank when there is no error, which keeps its line
 * reserved so the button does not shift when the message appears.
 */
function ManualEntry({ state }: { state: ContactPickerState }) {
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography sx={{ color: V.textSecondary }}>{i18n._(PickerText.unsupported)}</Typography>
      <TextField
        label={i18n._("Name")}
        value={state.manualName}
        onChange={(e) => state.setManual(e.target.value, state.manualPhone)}
        sx={{ bgcolor: V.surface }}
      />
      <TextField
        label={i18n._("Phone number")}
        type="tel"
        value={state.manualPhone}
        onChange={(e) => state.setManual(state.manualName, e.target.value)}
        error={state.manualError !== ""}
        helperText={state.manualError ? i18n._(state.manualError) : " "}
        slotProps={{ htmlInput: { inputMode: "tel" } }}
        sx={{ bgcolor: V.surface }}
      />
      <Button variant="contained" onClick={() => state.sendManual()} sx={{ alignSelf: "flex-end" }}>
        {i18n._("Send contact")}
      </Button>
    </Box>
  );
}

/**
 * Chooses one view, and the order matters: manual entry comes before everything else, the spinner
 * hides the outcome until loading ends, and a refusal replaces the list along with its search
 * field.
 */
function PickerBody({ state }: { state: ContactPickerState }) {
  if (state.manual) return <ManualEntry state={state} />;
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: BRAND }} aria-label={i18n._("Loading contacts")} />
      </Box>
    );
  }
  if (state.denied) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", px: 3 }}>
        <Typography sx={{ whiteSpace: "pre-line", textAlign: "center", color: V.textSecondary }}>
          {i18n._(PickerText.denied)}
        </Typography>
      </Box>
    );
  }
  // The search field stays in place when nothing matches, so the filter can still be changed. Row
  // keys end in the index because two contacts may share the same name and first number.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ p: 1.5 }}>
        <TextField
          fullWidth
          placeholder={i18n._("Search name or number")}
          value={state.query}
          onChange={(e) => state.search(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { borderRadius: "14px", bgcolor: V.surface, "& fieldset": { border: "none" } },
            },
          }}
        />
      </Box>
      {state.shown.length === 0 ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: V.textSecondary }}>{i18n._("No contacts found")}</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, overflowY: "auto", py: 0 }}>
          {state.shown.map((c, i) => (
            <Fragment key={`${c.displayName}|${c.phones[0]?.number ?? ""}|${i}`}>
              {i > 0 && <Divider sx={{ ml: "72px" }} />}
              <ContactRow contact={c} onPick={() => state.pick(c)} />
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}

/** Picks one contact of the address book, or one typed in where the browser has none. */
export function ContactPickerScreen() {
  const page = usePage();
  // The state receives this page's own handle, so a pick closes this page with the answer.
  const state = useScreenState(() => new ContactPickerState(page));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Share contact")} onBack={() => void navigatorKey.maybePop()} />
      <PickerBody state={state} />
    </Box>
  );
}

// Importing the module is what makes "contactPicker" available to navigatorKey.open; the route
// takes no parameters.
registerRoute("contactPicker", () => <ContactPickerScreen />);
