// The emoji panel's fixed list, grouped the way people look for them. Kept in a module of its own so
// that it loads with the panel, not with the chat.

export interface EmojiGroup {
  readonly name: string;
  readonly emoji: readonly string[];
}

const group = (name: string, list: string): EmojiGroup => ({ name, emoji: list.trim().split(/\s+/) });

export const emojiGroups: readonly EmojiGroup[] = [
  group(
    "Faces and smileys",
    `😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 
     🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 ☹️ 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤬 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓
     🤗 🤔 🤭 🤫 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 😴 🤤 😪 😵 🤐 🥴 🤢 🤮 🤧 😷 🤒 🤕 🤠
     😈 👿 👹 👺 🤡 💩 👻 💀 ☠️ 👽 👾 🤖 🎃`,
  ),
  group(
    "Hands and gestures",
    `👍 👎 👌 🤌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 🖕 👇 ☝️ ✋ 🤚 🖐️ 🖖 👋 👏 🙌 👐 🤲 🤝 🙏 ✍️ 💪 🦾
     👊 🤛 🤜`,
  ),
  group("Hearts", `❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 ❤️‍🔥 💋`),
  group("Marks and celebrations", `💯 💢 💥 💫 💦 💨 🕳️ 💬 💭 💤 ✨ 🔥 ⭐ 🌟 🎉 🎊 🎁 🎀 🎈`),
  group(
    "Animals",
    `🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐒 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗 🐴
     🦄 🐝 🐛 🦋 🐌 🐞 🐜 🦗 🕷️ 🦂 🐢 🐍 🦎 🐙 🦑 🦐 🦀 🐡 🐠 🐟 🐬 🐳 🐋 🦈 🐊 🐅 🐆 🦓 🦍 🐘
     🦒 🕊️`,
  ),
  group(
    "Fruit and food",
    `🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥬 🥒 🌶️ 🌽 🥕 🧄 🧅 🥔
     🍠 🥐 🥯 🍞 🥖 🥨 🧀 🥚 🍳 🥞 🥓 🥩 🍗 🍖 🌭 🍔 🍟 🍕 🥪 🥙 🌮 🌯 🥗 🥘 🍝 🍜 🍲
     🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍧 🍨 🍦 🍰 🎂 🧁 🍮 🍭 🍬 🍫 🍿 🍩 🍪`,
  ),
  group("Drinks", `☕ 🍵 🧃 🥤 🧋 🍶 🍺 🍻 🥂 🍷 🍹`),
  group("Sports and games", `⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🏓 🏸 🏒 🏑 🏏 ⛳ 🏹 🎣 🥊 🎮 🎳`),
  group("Arts and music", `🎨 🎬 🎤 🎧 🎼 🎹 🥁 🎷 🎺 🎸 🎻`),
  group("Objects", `📱 💻 ⌨️ 🖥️ 🖨️ 🖱️ 📷 📸 📹 🎥 📞 ☎️ 📺 📻 🔋 🔌 💡 🔦 🕯️ 💰 💳 💎 🔑 🔒 📌 ⏰`),
  group("Nature and weather", `🌍 🌙 ☀️ 🌈 ☁️ ⚡ ❄️ 🌸 🌊`),
  group("Travel", `🚗 ✈️ 🚀 🏠`),
  group(
    "Signs and coloured shapes",
    `⛅ ✅ ❌ ❓ ❗ ⚠️ 🚫 ⛔ 💢 ♻️ 🔴 🟠 🟡 🟢 🔵 🟣 ⚫ ⚪ 🟤 🟥 🟧 🟨 🟩 🟦 🟪 ⬛ ⬜ 🔶 🔷`,
  ),
];

/** Every emoji of the panel, in panel order. */
export const emojiList: readonly string[] = emojiGroups.flatMap((g) => g.emoji);
