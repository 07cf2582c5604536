// Changes to the conversation list made on this device, which the server does not echo back to
// it (an own message sent, a chat cleared): the list beside an open chat redraws with them.

type Listener = () => void;

const listeners = new Set<Listener>();

export const ConversationEvents = {
  /** A conversation's last message or contents changed here. */
  changed(): void {
    for (const l of [...listeners]) l();
  },
  /** Calls `l` after each change; returns the function that stops it. */
  onChanged(l: Listener): () => void {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  },
};
