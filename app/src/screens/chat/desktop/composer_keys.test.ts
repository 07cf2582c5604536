/*
 * Checks which pastes `onComposerPaste` takes over as files and which it leaves to the browser,
 * using a hand-made event in place of a real clipboard.
 */
import type { ClipboardEvent } from "react";
import { expect, it, vi } from "vitest";
import { onComposerPaste } from "./composer_keys";

/**
 * Builds only the parts of the event the handler is given here, hence the cast. Text is returned
 * for "text/plain" alone; other types give an empty string, as a real clipboard does.
 */
function paste(files: File[], text: string) {
  const preventDefault = vi.fn();
  const e = {
    clipboardData: { files, getData: (type: string) => (type === "text/plain" ? text : "") },
    preventDefault,
  } as unknown as ClipboardEvent;
  return { e, preventDefault };
}

const photo = new File(["x"], "screenshot.png", { type: "image/png" });
const doc = new File(["y"], "notes.pdf", { type: "application/pdf" });

// The last column lists the files expected in the preview; null means the paste must stay an
// ordinary one.
it.each<[string, File[], string, File[] | null]>([
  ["a screenshot", [photo], "", [photo]],
  ["copied files", [photo, doc], "", [photo, doc]],
  ["plain text", [], "Hello", null],
  // An office program puts a picture of the copied words beside them: the words are what was meant.
  ["text with its picture", [photo], "Quarterly figures", null],
])("pasting %s", (_what, files, text, previewed) => {
  const open = vi.fn();
  const { e, preventDefault } = paste(files, text);
  onComposerPaste(e, open);
  // The two effects are checked as a pair: files that open must also cancel the default paste,
  // while text must leave it alone or the words would never be inserted.
  if (previewed) {
    expect(open).toHaveBeenCalledWith(previewed);
    expect(preventDefault).toHaveBeenCalled();
  } else {
    expect(open).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  }
});
