// The short tone of a message that arrives in another chat, made on the device through Web Audio
// (no sound file, nothing fetched). Silent where the browser has no Web Audio or keeps it suspended.

interface TestHooks {
  onMessageSound?: unknown;
}

const TONES_HZ = [880, 1320];
const TONE_S = 0.09;
const GAIN = 0.12;

let context: AudioContext | null = null;
let waitingForGesture = false;

/** Browser tests count the plays with `window.velmoTestHooks.onMessageSound` (set before the app loads). */
function tellTests(): void {
  const hook = (globalThis as { velmoTestHooks?: TestHooks }).velmoTestHooks?.onMessageSound;
  if (typeof hook === "function") (hook as () => void)();
}

function audioContext(): AudioContext | null {
  if (typeof AudioContext === "undefined") return null;
  context ??= new AudioContext();
  return context;
}

export const MessageSound = {
  /**
   * Browsers keep sound off until the user touches the page: the first tap or key opens the audio
   * path, so that a message arriving later can be heard.
   */
  prepare(): void {
    if (typeof window === "undefined" || context !== null || waitingForGesture) return;
    waitingForGesture = true;
    const unlock = () => {
      waitingForGesture = false;
      window.removeEventListener("pointerdown", unlock, true);
      window.removeEventListener("keydown", unlock, true);
      try {
        void audioContext()
          ?.resume()
          .catch(() => {});
      } catch {
        // Without Web Audio the chime stays silent.
      }
    };
    window.addEventListener("pointerdown", unlock, true);
    window.addEventListener("keydown", unlock, true);
  },

  /** Two quick rising notes. */
  play(): void {
    tellTests();
    try {
      const ctx = audioContext();
      if (!ctx) return;
      void ctx.resume().catch(() => {});
      const start = ctx.currentTime;
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(GAIN, start + 0.01);
      gain.gain.setValueAtTime(GAIN, start + TONE_S * TONES_HZ.length - 0.02);
      gain.gain.linearRampToValueAtTime(0, start + TONE_S * TONES_HZ.length);
      gain.connect(ctx.destination);
      TONES_HZ.forEach((frequency, i) => {
        const osc = ctx.createOscillator();
        osc.frequency.value = frequency;
        osc.connect(gain);
        osc.start(start + i * TONE_S);
        osc.stop(start + (i + 1) * TONE_S);
      });
    } catch {
      // No sound this time; the message is on the screen all the same.
    }
  },
};
