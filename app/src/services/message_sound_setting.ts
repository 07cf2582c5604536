// The "Message sound" switch of the settings: on by default, kept in the key-value store.
import { KvStore } from "../platform/kv_store";

export const MESSAGE_SOUND_KEY = "message_sound";

export const MessageSoundSetting = {
  /** The stored choice; on when none is stored or the store cannot be read. */
  async enabled(): Promise<boolean> {
    return (await KvStore.getBool(MESSAGE_SOUND_KEY).catch(() => null)) ?? true;
  },

  setEnabled(on: boolean): Promise<void> {
    return KvStore.setBool(MESSAGE_SOUND_KEY, on);
  },
};
