import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useRoute } from "../platform/navigator";
import { NetworkImage } from "../platform/network_image";
import { useMounted } from "../platform/state";
import {
  borrowVideo,
  createPlaybackSlot,
  giveBackVideo,
  type PlaybackSlot,
  playVideo,
  releaseVideo,
  setVideoSound,
} from "../platform/video";
import { observeVisibility, useNearViewport, usePageVisible } from "../platform/visibility";
import "./video_player.css";

/**
 * A feed video: the poster until the first frame is there, then the looping video, playing only
 * while more than half of it is visible, its screen is on top and the app is in the foreground.
 * A long feed must not hold a decoder per card, so the source is attached only while the player
 * is close to the visible area and dropped again when it scrolls away; nor build a media element
 * per card, so the `<video>` is borrowed from a few reused ones (see `borrowVideo`), and only the
 * events the player needs are listened to.
 */
export interface ExplorePlayerProps {
  readonly videoUrl: string;
  readonly posterUrl: string;
}

/** Close enough to fetch: the source arrives shortly before the player scrolls into view. */
const SOURCE_MARGIN = "150px 0px";
/**
 * Reports come only when a step is crossed: a step just above one half tells "exactly half"
 * (pause) from "just over half" (play); the others rank two players that are both over half.
 */
const VISIBILITY_STEPS = [0, 0.25, 0.5, 0.5001, 0.51, 0.6, 0.7, 0.8, 0.9, 1];

export function ExplorePlayer({ videoUrl, posterUrl }: ExplorePlayerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const slotRef = useRef<PlaybackSlot | undefined>(undefined);
  const playingRef = useRef(false);
  const mounted = useMounted();
  const { active } = useRoute();
  // Like a native player, it stops when the app goes to the background and goes on when it returns.
  const pageVisible = usePageVisible();
  const near = useNearViewport(rootRef, SOURCE_MARGIN);
  const [initialised, setInitialised] = useState(false);
  const [firstFrame, setFirstFrame] = useState(false);
  const [muted, setMuted] = useState(false);
  const [playing, setPlaying] = useState(false);
  /**
   * How much of it is visible, and whether it may play at all: kept out of its state, since the
   * visible part changes many times as a feed scrolls past, and drawing the player again for each
   * would only add to the work of a scrolling frame.
   */
  const fractionRef = useRef(0);
  const mayPlayRef = useRef(false);

  // Borrowed before the effects below run (they all use it), and placed under the poster.
  useLayoutEffect(() => {
    const video = borrowVideo();
    video.className = "explore-player__video";
    const onMetadata = () => setInitialised(true);
    const onFrame = () => setFirstFrame(true);
    video.addEventListener("loadedmetadata", onMetadata);
    video.addEventListener("loadeddata", onFrame);
    video.addEventListener("playing", onFrame);
    rootRef.current!.prepend(video);
    videoRef.current = video;
    return () => {
      video.removeEventListener("loadedmetadata", onMetadata);
      video.removeEventListener("loadeddata", onFrame);
      video.removeEventListener("playing", onFrame);
      delete video.dataset.playing;
      videoRef.current = null;
      giveBackVideo(video);
    };
  }, []);

  useEffect(() => {
    const slot = createPlaybackSlot(setPlaying);
    slotRef.current = slot;
    const stopWatching = observeVisibility(rootRef.current!, { thresholds: VISIBILITY_STEPS }, (entry) => {
      fractionRef.current = entry.isIntersecting ? entry.intersectionRatio : 0;
      slot.report(mayPlayRef.current ? fractionRef.current : 0);
    });
    return () => {
      stopWatching();
      slot.dispose();
    };
  }, []);

  useEffect(() => {
    const video = videoRef.current!;
    if (near) {
      video.src = videoUrl;
      return () => {
        // A player going away has given its element back already, maybe to the next player.
        if (videoRef.current === video) releaseVideo(video);
        setInitialised(false);
        setFirstFrame(false);
      };
    }
  }, [near, videoUrl]);

  useEffect(() => {
    mayPlayRef.current = initialised && active && pageVisible;
    slotRef.current?.report(mayPlayRef.current ? fractionRef.current : 0);
  }, [initialised, active, pageVisible]);

  useEffect(() => {
    setVideoSound(videoRef.current!, muted);
  }, [muted]);

  useEffect(() => {
    playingRef.current = playing;
    const video = videoRef.current!;
    if (playing) video.dataset.playing = "true";
    else delete video.dataset.playing;
    if (!playing) {
      // A pause of a player that has no source yet would start its source selection.
      if (!video.paused) video.pause();
      return;
    }
    void playVideo(video).then((outcome) => {
      if (!mounted()) return;
      if (outcome === "playingMuted") setMuted(true);
      if (!playingRef.current && !video.paused) video.pause();
    });
  }, [playing, mounted]);

  const showPoster = !firstFrame;
  return (
    <div ref={rootRef} className="explore-player">
      {/* The borrowed <video> goes first, under the poster (see above). */}
      {showPoster ? (
        <div className="explore-player__poster">
          <NetworkImage src={posterUrl} fit="contain" errorView={null} />
        </div>
      ) : (
        <button
          type="button"
          className="explore-player__mute"
          aria-label={muted ? "Unmute" : "Mute"}
          onClick={() => setMuted((m) => !m)}
        >
          <SpeakerIcon muted={muted} />
        </button>
      )}
    </div>
  );
}

/** Loudspeaker symbols: sound on, and struck through while muted. */
const SPEAKER_PATHS = {
  on: "M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.48 4.48 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z",
  off: "M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12a9 9 0 0 0-7-8.77v2.06A7 7 0 0 1 19 12zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a9 9 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z",
};

function SpeakerIcon({ muted }: { muted: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={muted ? SPEAKER_PATHS.off : SPEAKER_PATHS.on} />
    </svg>
  );
}
