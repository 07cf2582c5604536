import VerifiedIcon from "@mui/icons-material/Verified";
import { Avatar, Box, ListItemAvatar, ListItemButton, ListItemText } from "@mui/material";
import { displayName, type VUser } from "../models/models";
import { i18n } from "../i18n/i18n";
import { V } from "../shell/theme";

/** The letter of a person without a photo: the name's first, else the phone's last, else "#". */
export function tileLetter(user: Pick<VUser, "name" | "phone">): string {
  // Whole characters, so that a name beginning with an emoji keeps it.
  const first = Array.from(user.name)[0];
  if (first !== undefined) return first.toUpperCase();
  return Array.from(user.phone).at(-1) ?? "#";
}

/** A person found by number: photo or letter, name with the verified badge, and the number. */
export function UserTile({ user, onOpen }: { user: VUser; onOpen(): void }) {
  const hasPhoto = user.avatarUrl !== "";
  return (
    <ListItemButton onClick={onOpen} sx={{ py: 1.25 }}>
      <ListItemAvatar>
        <Avatar
          src={hasPhoto ? user.avatarUrl : undefined}
          alt={hasPhoto ? displayName(user) : undefined}
          sx={{ width: 48, height: 48, bgcolor: V.avatar, color: V.onFill, fontWeight: 700 }}
        >
          {tileLetter(user)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
            <Box
              component="span"
              sx={{ fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {displayName(user)}
            </Box>
            {(user.official || user.verified) && (
              <VerifiedIcon
                aria-label={i18n._("Verified")}
                sx={{ fontSize: 15, color: V.verified, flexShrink: 0 }}
              />
            )}
          </Box>
        }
        secondary={user.official ? i18n._("Official account") : `+91 ${user.phone}`}
      />
    </ListItemButton>
  );
}
