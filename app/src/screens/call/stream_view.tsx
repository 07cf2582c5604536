import { useEffect, useRef } from "react";
import type { CSSProperties } from "react";
import { AudioOutput } from "../../platform/call_media";
import type { VideoRenderer } from "../../platform/video_renderer";

function bind(element: HTMLMediaElement | null, renderer: VideoRenderer): void {
  if (!element) return;
  const stream = renderer.srcObject;
  element.srcObject = typeof MediaStream !== "undefined" && stream instanceof MediaStream ? stream : null;
}

/** A picture bound to a renderer, covering its box (cropped, never letter-boxed). */
export function RendererVideo({
  renderer,
  mirror,
  label,
  style,
}: {
  renderer: VideoRenderer;
  mirror: boolean;
  label: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const generation = renderer.generation;
  useEffect(() => bind(ref.current, renderer), [renderer, generation]);
  return (
    <video
      ref={ref}
      aria-label={label}
      autoPlay
      playsInline
      // The peer's sound plays through the one audio element, so no picture doubles it.
      muted
      style={{
        width: "100%",
        height: "100%",
        objectFit: "cover",
        transform: mirror ? "scaleX(-1)" : undefined,
        background: "#000",
        ...style,
      }}
    />
  );
}

/** Plays the peer's sound, on the output the speaker button chose. */
export function RemoteAudio({ renderer }: { renderer: VideoRenderer }) {
  const ref = useRef<HTMLAudioElement>(null);
  const generation = renderer.generation;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return AudioOutput.attach(element);
  }, []);
  useEffect(() => bind(ref.current, renderer), [renderer, generation]);
  return <audio ref={ref} autoPlay data-testid="remote-audio" />;
}
