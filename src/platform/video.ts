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

/**
 * Drops the source and its decoder and buffers; the element can be given a source again later.
 * The source goes at once; tearing down the decoder (`load()`, which waits on the media pipeline)
 * is left to a task of its own, one player per task, so that a feed scrolling past several videos
 * does not do it all inside one frame.
 */
export function releaseVideo(video: HTMLVideoElement): void {
  if (!video.paused) video.pause();
  if (!video.hasAttribute("src")) return;
  video.removeAttribute("src");
  toTearDown.add(video);
  if (toTearDown.size === 1) setTimeout(tearDownNext, 0);
}

/**
 * Feed players borrow their `<video>` from a few kept for reuse: a feed flung past a hundred
 * videos would otherwise build and drop a media element for each (a heavy object whose garbage a
 * phone pays for in collection pauses), where two or three are ever near the screen at once.
 * A borrowed element has the settings every feed player uses; one given back is released first.
 */
const KEPT_FOR_REUSE = 3;
const spareVideos: HTMLVideoElement[] = [];

export function borrowVideo(): HTMLVideoElement {
  const kept = spareVideos.pop();
  if (kept) return kept;
  const video = document.createElement("video");
  video.loop = true;
  video.preload = "metadata";
  video.setAttribute("playsinline", "");
  video.setAttribute("disablepictureinpicture", "");
  return video;
}

export function giveBackVideo(video: HTMLVideoElement): void {
  releaseVideo(video);
  video.remove();
  if (spareVideos.length < KEPT_FOR_REUSE && !spareVideos.includes(video)) spareVideos.push(video);
}

/** Players waiting for their teardown; while any are, a task for the first one is queued. */
const toTearDown = new Set<HTMLVideoElement>();

function tearDownNext(): void {
  const [video] = toTearDown;
  if (!video) return;
  toTearDown.delete(video);
  if (toTearDown.size > 0) setTimeout(tearDownNext, 0);
  // A source given back meanwhile has already reset the player.
  if (!video.hasAttribute("src")) video.load();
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
