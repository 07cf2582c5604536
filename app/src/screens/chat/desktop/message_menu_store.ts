// Which message's menu is open, and where: one menu per chat, opened by a right-click on a bubble
// or by the "More" button of its hover bar.
import { createContext } from "react";
import type { VMessage } from "../../../models/models";

export type MenuAnchor = { x: number; y: number } | HTMLElement;

export interface MenuRequest {
  message: VMessage;
  anchor: MenuAnchor;
}

export class MessageMenuStore {
  private request: MenuRequest | null = null;
  private readonly listeners = new Set<() => void>();

  open(message: VMessage, anchor: MenuAnchor): void {
    this.request = { message, anchor };
    this.notify();
  }

  close(): void {
    if (this.request === null) return;
    this.request = null;
    this.notify();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): MenuRequest | null => this.request;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The chat's menu store; absent (no menus) where the chat is not drawn for a desktop. */
export const MessageMenuContext = createContext<MessageMenuStore | null>(null);
