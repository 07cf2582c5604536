import ChatBubbleOutlineOutlinedIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import type { VUser } from "../../models/models";
import { Avatar } from "../../widgets/avatar";
import { ACCENT, CardShell, CardTitle, VerifiedBadge } from "./card_shell";
import { i18n } from "../../i18n/i18n";

/** The subtitle of a user found by the search. */
export function userCardSubtitle(user: VUser): string {
  if (user.official) return i18n._("Official account");
  if (user.name) return `+91 ${user.phone}`;
  return i18n._("Tap to start chatting");
}

/** A user of the service found by the search who has no conversation yet. */
export function UserCard({ user, onTap }: { user: VUser; onTap(): void }) {
  return (
    <CardShell
      leading={<Avatar user={user} size={52} />}
      title={
        <>
          <CardTitle text={user.displayName} />
          <VerifiedBadge show={user.official || user.verified} />
        </>
      }
      subtitle={userCardSubtitle(user)}
      trailing={
        <ChatBubbleOutlineOutlinedIcon
          aria-label={i18n._("Start chat")}
          sx={{ color: ACCENT, flexShrink: 0 }}
        />
      }
      onTap={onTap}
    />
  );
}
