/*
 * Checks the SDP rewrite as text in, text out: each case builds a description from lines, passes
 * it to tuneAudioSdp and compares what comes back, with no media stack or mock involved. The cases
 * follow the function's branches: extending an fmtp line, inserting one, and returning the input
 * as it came.
 */
import { describe, expect, it } from "vitest";
import { tuneAudioSdp } from "./sdp_tuning";

const crlf = (...lines: string[]) => lines.join("\r\n");

describe("tuneAudioSdp", () => {
  it("extends an existing Opus fmtp line and leaves every other line and the CRLF breaks alone", () => {
    const sdp = crlf(
      "v=0",
      "m=audio 9 UDP/TLS/RTP/SAVPF 111 0",
      "a=rtpmap:111 opus/48000/2",
      "a=fmtp:111 minptime=10;useinbandfec=1",
      "a=rtpmap:0 PCMU/8000",
      "",
    );
    expect(tuneAudioSdp(sdp)).toBe(
      crlf(
        "v=0",
        "m=audio 9 UDP/TLS/RTP/SAVPF 111 0",
        "a=rtpmap:111 opus/48000/2",
        "a=fmtp:111 minptime=10;useinbandfec=1;maxaveragebitrate=40000;stereo=0",
        "a=rtpmap:0 PCMU/8000",
        "",
      ),
    );
  });

  it("inserts the parameters right after the Opus rtpmap line when it has no fmtp line", () => {
    // Bare line feeds make the function split and join on "\n", and payload type 109 shows that
    // the number is read from the rtpmap line.
    const sdp = ["v=0", "a=rtpmap:109 opus/48000/2", "a=rtpmap:9 G722/8000"].join("\n");
    expect(tuneAudioSdp(sdp)).toBe(
      [
        "v=0",
        "a=rtpmap:109 opus/48000/2",
        "a=fmtp:109 minptime=10;useinbandfec=1;maxaveragebitrate=40000;stereo=0",
        "a=rtpmap:9 G722/8000",
      ].join("\n"),
    );
  });

  it.each([
    [
      "a parameter that merely contains the word",
      "a=fmtp:111 sprop-stereo=1",
      "a=fmtp:111 sprop-stereo=1;useinbandfec=1;maxaveragebitrate=40000",
    ],
    [
      "every parameter present",
      "a=fmtp:111 useinbandfec=0;maxaveragebitrate=64000;stereo=1",
      "a=fmtp:111 useinbandfec=0;maxaveragebitrate=64000;stereo=1",
    ],
    ["an fmtp line of another payload type", "a=fmtp:96 apt=111", "a=fmtp:96 apt=111"],
  ])("substring tests: %s", (_case, line, tuned) => {
    const sdp = crlf("a=rtpmap:111 opus/48000/2", line);
    const out = tuneAudioSdp(sdp).split("\r\n");
    // Matches one whole line, not a part of it. In the payload type 96 case a new fmtp line for
    // 111 is also inserted, so comparing the full text would fail there.
    expect(out).toContain(tuned);
  });

  it.each([
    ["an empty description", ""],
    ["a description without Opus", crlf("v=0", "a=rtpmap:0 PCMU/8000", "")],
    ["a case-changed Opus line", crlf("a=rtpmap:111 OPUS/48000/2", "")],
  ])("sends %s unchanged", (_case, sdp) => {
    // The OPUS case passes through because the pattern that looks for the codec is case-sensitive.
    expect(tuneAudioSdp(sdp)).toBe(sdp);
  });

  it("takes the first Opus payload type and its first fmtp line", () => {
    const sdp = crlf(
      "a=rtpmap:111 opus/48000/2",
      "a=rtpmap:112 opus/48000/2",
      "a=fmtp:111 a=1",
      "a=fmtp:111 b=2",
    );
    expect(tuneAudioSdp(sdp)).toBe(
      crlf(
        "a=rtpmap:111 opus/48000/2",
        "a=rtpmap:112 opus/48000/2",
        "a=fmtp:111 a=1;useinbandfec=1;maxaveragebitrate=40000;stereo=0",
        "a=fmtp:111 b=2",
      ),
    );
  });
});
