// What the app learns of a picked video before uploading it: its length from the file's metadata,
// and one frame drawn in a canvas as a thumbnail for servers that make none.

export interface VideoFacts {
  /** Seconds, or null when the browser cannot read the file's metadata. */
  durationS: number | null;
  /** A JPEG of an early frame, or null when none could be drawn. */
  frame: Blob | null;
}

export interface VideoProbe {
  probe(file: Blob): Promise<VideoFacts>;
}

const METADATA_WAIT_MS = 10_000;
const THUMB_WIDTH = 480;

function once(target: EventTarget, ok: string, fail: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), ms);
    const finish = (result: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener(fail, onFail);
      resolve(result);
    };
    const onOk = () => finish(true);
    const onFail = () => finish(false);
    target.addEventListener(ok, onOk);
    target.addEventListener(fail, onFail);
  });
}

async function drawFrame(video: HTMLVideoElement): Promise<Blob | null> {
  if (video.videoWidth === 0 || video.videoHeight === 0) return null;
  // A moment in, where the first frame of many clips is still black.
  const at = Number.isFinite(video.duration) ? Math.min(1, video.duration / 2) : 0;
  video.currentTime = at;
  if (!(await once(video, "seeked", "error", METADATA_WAIT_MS))) return null;
  const width = Math.min(THUMB_WIDTH, video.videoWidth);
  const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.8));
}

export const webVideoProbe: VideoProbe = {
  async probe(file) {
    const url = URL.createObjectURL(file);
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    video.playsInline = true;
    try {
      video.src = url;
      const read = await once(video, "loadeddata", "error", METADATA_WAIT_MS);
      if (!read) return { durationS: null, frame: null };
      const durationS = Number.isFinite(video.duration) ? video.duration : null;
      let frame: Blob | null = null;
      try {
        frame = await drawFrame(video);
      } catch {
        frame = null;
      }
      return { durationS, frame };
    } finally {
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    }
  },
};

/** The probe the chat uses; tests put their own in its place. */
export const VideoProbeRef: { current: VideoProbe } = { current: webVideoProbe };
