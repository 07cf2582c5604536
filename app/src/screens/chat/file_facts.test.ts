import { describe, expect, it } from "vitest";
import { fileFacts } from "./file_facts";

describe("fileFacts", () => {
  it.each<[string, number, string]>([
    ["report.pdf", 2_516_582, "2.4 MB · PDF"],
    ["notes.docx", 48_000, "47 KB · DOCX"],
    ["tiny.txt", 512, "512 B · TXT"],
    ["a.zip", 1024, "1 KB · ZIP"],
    ["b.zip", 1_048_575, "1 MB · ZIP"], // just under a MB rounds up to it, not to "1024 KB"
    ["movie.mkv", 3 * 1024 ** 3, "3 GB · MKV"],
    ["README", 2048, "2 KB"], // no extension: no type
    ["old.pdf", 0, "PDF"], // a message from before sizes were kept
    ["", 0, ""],
  ])("%s of %i bytes: %s", (name, bytes, text) => {
    expect(fileFacts(name, bytes)).toBe(text);
  });
});
