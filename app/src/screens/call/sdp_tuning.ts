const OPUS_RTPMAP = /^a=rtpmap:(\d+) opus\/48000/;
const NEW_OPUS_PARAMS = "minptime=10;useinbandfec=1;maxaveragebitrate=40000;stereo=0";

/** Extends an Opus parameter text with what it lacks: in-band FEC, 40 kbit/s average, mono. */
function extendOpusParams(params: string): string {
  let out = params;
  // Plain substring tests: a parameter such as sprop-stereo=1 counts as holding "stereo".
  if (!out.includes("useinbandfec")) out += ";useinbandfec=1";
  if (!out.includes("maxaveragebitrate")) out += ";maxaveragebitrate=40000";
  if (!out.includes("stereo")) out += ";stereo=0";
  return out;
}

/**
 * Tunes the Opus line of a local offer or answer before it is set and sent. Anything it cannot
 * read (no Opus, an empty text, an error) leaves the description as it was.
 */
export function tuneAudioSdp(sdp: string): string {
  if (sdp === "") return sdp;
  try {
    const eol = sdp.includes("\r\n") ? "\r\n" : "\n";
    const lines = sdp.split(eol);
    let payloadType: string | null = null;
    for (const line of lines) {
      const m = OPUS_RTPMAP.exec(line);
      if (m) {
        payloadType = m[1];
        break;
      }
    }
    if (payloadType === null) return sdp;
    const prefix = `a=fmtp:${payloadType} `;
    const fmtpIndex = lines.findIndex((line) => line.startsWith(prefix));
    if (fmtpIndex >= 0) {
      lines[fmtpIndex] = prefix + extendOpusParams(lines[fmtpIndex].slice(prefix.length));
    } else {
      const rtpmapIndex = lines.findIndex((line) => line.startsWith(`a=rtpmap:${payloadType} opus/48000`));
      lines.splice(rtpmapIndex + 1, 0, prefix + NEW_OPUS_PARAMS);
    }
    return lines.join(eol);
  } catch {
    return sdp;
  }
}
