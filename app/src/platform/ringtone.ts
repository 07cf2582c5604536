// A ring made on the device through Web Audio: two-tone bursts for an incoming call, a single
// tone for the caller's ringback. No sound file is shipped. An incoming call also vibrates where
// the device can.

export type RingKind = "incoming" | "ringback";

interface Pattern {
  tones: number[];
  onMs: number;
  periodMs: number;
  gain: number;
}

const patterns: Record<RingKind, Pattern> = {
  incoming: { tones: [480, 620], onMs: 1200, periodMs: 3000, gain: 0.18 },
  ringback: { tones: [440, 480], onMs: 1000, periodMs: 4000, gain: 0.08 },
};

let context: AudioContext | null = null;

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
      navigator.vibrate(pattern);
  } catch {
    // A device that cannot vibrate simply rings.
  }
}
let timer: ReturnType<typeof setInterval> | null = null;
let playing: RingKind | null = null;

function burst(ctx: AudioContext, pattern: Pattern): void {
  const start = ctx.currentTime;
  const end = start + pattern.onMs / 1000;
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(pattern.gain, start + 0.03);
  gain.gain.setValueAtTime(pattern.gain, end - 0.05);
  gain.gain.linearRampToValueAtTime(0, end);
  gain.connect(ctx.destination);
  for (const frequency of pattern.tones) {
    const osc = ctx.createOscillator();
    osc.frequency.value = frequency;
    osc.connect(gain);
    osc.start(start);
    osc.stop(end);
  }
}

export const Ringtone = {
  /** Starts ringing (a ring already going is replaced); silent where the browser has no Web Audio. */
  start(kind: RingKind): void {
    if (playing === kind) return;
    Ringtone.stop();
    if (typeof AudioContext === "undefined") return;
    try {
      context ??= new AudioContext();
      const ctx = context;
      // Without a tap on the page first the browser may keep the context suspended: then it stays silent.
      void ctx.resume().catch(() => {});
      const pattern = patterns[kind];
      playing = kind;
      const ring = () => {
        burst(ctx, pattern);
        if (kind === "incoming") vibrate([pattern.onMs / 2, 200, pattern.onMs / 2]);
      };
      ring();
      timer = setInterval(ring, pattern.periodMs);
    } catch {
      playing = null;
    }
  },

  stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (playing === "incoming") vibrate(0);
    playing = null;
    // Suspending cuts a burst that is still sounding.
    void context?.suspend().catch(() => {});
  },

  get playing(): RingKind | null {
    return playing;
  },
};
