/**
 * Video playback helpers on `<video>`. Browsers refuse sound before a user gesture, and a phone
 * should decode one video at a time, so playing goes through here.
 */
export type PlayOutcome = "playing" | "playingMuted" | "failed";

/** Plays with sound; when the browser refuses that (no gesture yet), plays muted instead. */
export async function playVideo(video: HTMLVideoElement): Promise<PlayOutcome> {
  try {
    await video.play();
    return "playing";
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== "NotAllowedError" || video.muted) return "failed";
  }
  video.muted = true;
  try {
    await video.play();
    return "playingMuted";
  } catch {
    return "failed";
  }
}

export function setVideoSound(video: HTMLVideoElement, muted: boolean): void {
  video.muted = muted;
  video.volume = muted ? 0 : 1;
}

/** Drops the source and its decoder and buffers; the element can be given a source again later. */
export function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  if (!video.hasAttribute("src")) return;
  video.removeAttribute("src");
  video.load();
}

/**
 * One player at a time: each player says how much of it is visible (0 when it may not play at
 * all); the most visible one above half plays, every other one is told to pause.
 */
export interface PlaybackSlot {
  report(visibleFraction: number): void;
  dispose(): void;
}

interface Candidate {
  fraction: number;
  readonly setPlaying: (playing: boolean) => void;
}

const candidates = new Set<Candidate>();
let playingNow: Candidate | undefined;

export const PLAY_ABOVE_FRACTION = 0.5;

export function createPlaybackSlot(setPlaying: (playing: boolean) => void): PlaybackSlot {
  const candidate: Candidate = { fraction: 0, setPlaying };
  candidates.add(candidate);
  return {
    report(fraction) {
      candidate.fraction = fraction;
      settle();
    },
    dispose() {
      candidates.delete(candidate);
      if (playingNow === candidate) playingNow = undefined;
      settle();
    },
  };
}

function settle(): void {
  let best: Candidate | undefined =
    playingNow && playingNow.fraction > PLAY_ABOVE_FRACTION ? playingNow : undefined;
  for (const candidate of candidates) {
    if (candidate.fraction > PLAY_ABOVE_FRACTION && candidate.fraction > (best?.fraction ?? 0))
      best = candidate;
  }
  if (best === playingNow) return;
  const previous = playingNow;
  playingNow = best;
  previous?.setPlaying(false);
  best?.setPlaying(true);
}
