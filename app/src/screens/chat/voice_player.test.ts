/*
 * Checks VoicePlayer against a scripted audio element, so playback runs without sound or real
 * media loading. Each player test builds its own player and drives it through togglePlay and seek.
 * The browser's side is imitated by setting currentTime or duration on the raw element and
 * dispatching the matching event by hand. A last group covers the waveform heights, which depend
 * on the message id alone.
 */
import { describe, expect, it } from "vitest";
import { makeMessage } from "./test_messages";
import { bars, VoicePlayer, voiceProgress } from "./voice_player";

/** An audio element stand-in that records what it was asked to play. */
function fakeAudio(opts: { failPlay?: boolean } = {}) {
  // A real EventTarget, so the listeners the player registers run synchronously when a test
  // dispatches an event.
  const a = new EventTarget() as EventTarget & {
    src: string;
    currentTime: number;
    duration: number;
    paused: boolean;
  };
  // NaN is what a media element reports until its metadata has loaded; it makes seek hold the
  // position back instead of applying it.
  Object.assign(a, { src: "", currentTime: 0, duration: NaN, paused: true });
  const played: string[] = [];
  Object.assign(a, {
    pause: () => (a.paused = true),
    play: () => {
      if (opts.failPlay) return Promise.reject(new Error("no source"));
      a.paused = false;
      // The source is noted when play is called, so the list shows the order of plays and counts a
      // replay as a new entry.
      played.push(a.src);
      return Promise.resolve();
    },
  });
  return { audio: a as unknown as HTMLAudioElement, played, raw: a };
}

describe("VoicePlayer", () => {
  it("reports someone else's first play once, and never an own note", async () => {
    const { audio } = fakeAudio();
    const reported: string[] = [];
    const p = new VoicePlayer(
      () => audio,
      (id) => reported.push(id),
    );
    const theirs = makeMessage({ id: "t", type: "audio", mediaUrl: "/u/t" });
    const mine = makeMessage({ id: "o", type: "audio", senderId: "a", mediaUrl: "/u/o" });
    await p.togglePlay(theirs, false);
    await p.togglePlay(theirs, false); // pause
    await p.togglePlay(theirs, false);
    // Passing true for an own note skips both the report and the local played mark, which is why
    // hasPlayed stays false for it below.
    await p.togglePlay(mine, true);
    expect(reported).toEqual(["t"]);
    expect(p.hasPlayed(theirs)).toBe(true);
    expect(p.hasPlayed(mine)).toBe(false);
  });

  it("plays one note at a time and starts a paused note from the beginning", async () => {
    const { audio, played, raw } = fakeAudio();
    const p = new VoicePlayer(
      () => audio,
      () => {},
    );
    const first = makeMessage({ id: "1", type: "audio", mediaUrl: "/u/1", fileName: "10" });
    const second = makeMessage({ id: "2", type: "audio", mediaUrl: "/u/2", fileName: "20" });
    await p.togglePlay(first, true);
    raw.currentTime = 4;
    raw.dispatchEvent(new Event("timeupdate"));
    // No durationchange has fired, so the length comes from the file name: "10" gives 10,000 ms,
    // and 4,000 of that is 0.4.
    expect(voiceProgress(first, p)).toMatchObject({ playing: true, posMs: 4000, fraction: 0.4 });
    await p.togglePlay(second, true);
    expect(p.playingId).toBe("2");
    // The first row shows its stated length again.
    expect(voiceProgress(first, p)).toMatchObject({ playing: false, totalMs: 10_000, posMs: 0 });
    await p.togglePlay(second, true);
    expect(p.playingId).toBeNull();
    await p.togglePlay(second, true);
    expect(raw.currentTime).toBe(0);
    expect(played).toEqual(["/u/1", "/u/2", "/u/2"]);
    raw.dispatchEvent(new Event("ended"));
    expect(p.playingId).toBeNull();
    expect(p.playPos).toBe(0);
  });

  it("seeks a playing note, and starts a stopped one where the waveform was tapped", async () => {
    const { audio, raw } = fakeAudio();
    const p = new VoicePlayer(
      () => audio,
      () => {},
    );
    const note = makeMessage({ id: "s", type: "audio", mediaUrl: "/u/s", fileName: "10" });
    // Not playing and its length not known yet: it starts, and the seek waits for the length.
    await p.seek(note, true, 0.5);
    expect(p.playingId).toBe("s");
    expect(raw.currentTime).toBe(0);
    // The held fraction 0.5 is applied once the length is known: 0.5 of 10 seconds is 5.
    raw.duration = 10;
    raw.dispatchEvent(new Event("durationchange"));
    expect(raw.currentTime).toBe(5);
    await p.seek(note, true, 0.25);
    expect(raw.currentTime).toBe(2.5);
    expect(voiceProgress(note, p).fraction).toBe(0.25);
    // A fraction above 1 is clamped to 1, so 7 lands on the end of the note, at 10 seconds.
    await p.seek(note, true, 7);
    expect(raw.currentTime).toBe(10);
  });

  it("returns to the play icon when playback cannot start", async () => {
    const { audio } = fakeAudio({ failPlay: true });
    const reported: string[] = [];
    const p = new VoicePlayer(
      () => audio,
      (id) => reported.push(id),
    );
    await p.togglePlay(makeMessage({ id: "x", type: "audio" }), false);
    expect(p.playingId).toBeNull();
    // The first play is reported before playback is attempted, so a failed start still counts as
    // one.
    expect(reported).toEqual(["x"]);
  });
});

describe("bars", () => {
  it("gives 26 heights from 5 to 19, the same for the same id", () => {
    const a = bars("65f0c2aa91");
    expect(a).toHaveLength(26);
    expect(a.every((h) => Number.isInteger(h) && h >= 5 && h <= 19)).toBe(true);
    expect(bars("65f0c2aa91")).toEqual(a);
    expect(bars("65f0c2aa92")).not.toEqual(a);
  });
});
