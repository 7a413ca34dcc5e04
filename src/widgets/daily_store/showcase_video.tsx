// The details sheet's video player: the item's showcase video over the network, with the
// player's own controls, 16:9 and as wide as the sheet. It starts loading as soon as it is made
// (before the sheet's first frame), starts playing by itself, plays once, and keeps the screen
// awake only while it plays. When the sheet goes away, playback stops and the player lets go of
// the video, so the sound stops at once and nothing of it is kept for the next opening.
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef } from "react";
import { debugLog, keepAwake } from "../../platform";

// Playback that is not happening, or no longer wanted: the screen may sleep.
const STOPPED_EVENTS = ["pause", "ended", "error", "emptied"] as const;

/**
 * Starts playback without a tap. The tap that opened the sheet is a user gesture, so playing
 * with sound is tried first; a browser that still refuses sound without a tap on the player
 * itself (its autoplay policy) allows muted playback, so the video then starts muted and the
 * user can turn the sound on in the player's controls.
 */
async function startPlaying(player: HTMLVideoElement, wanted: () => boolean): Promise<void> {
  try {
    await player.play();
  } catch (error) {
    if (!wanted()) return;
    const name = error instanceof DOMException ? error.name : "unknown failure";
    if (name === "NotAllowedError") {
      player.muted = true;
      try {
        await player.play();
      } catch (again) {
        if (wanted()) debugLog(`The showcase video could not start muted: ${nameOf(again)}`);
      }
    } else if (name !== "AbortError") {
      // An address the player cannot play: the player shows it as failed.
      debugLog(`The showcase video could not start: ${name}`);
    }
  }
}

const nameOf = (error: unknown) => (error instanceof DOMException ? error.name : "unknown failure");

/**
 * `stopped`: the sheet is closing. Playback stops and the video is let go at once, not when the
 * sheet's exit animation has ended.
 */
export function ShowcaseVideo({ address, stopped }: { address: string; stopped: boolean }) {
  const video = useRef<HTMLVideoElement>(null);

  useLayoutEffect(() => {
    const player = video.current;
    if (!player || stopped) return;
    let open = true;
    const stayAwake = () => void keepAwake.keepAwake();
    const maySleep = () => void keepAwake.allowSleep();
    player.addEventListener("playing", stayAwake);
    for (const name of STOPPED_EVENTS) player.addEventListener(name, maySleep);
    player.src = address;
    void startPlaying(player, () => open);
    return () => {
      open = false;
      player.removeEventListener("playing", stayAwake);
      for (const name of STOPPED_EVENTS) player.removeEventListener(name, maySleep);
      player.pause();
      player.removeAttribute("src");
      player.load();
      maySleep();
    };
  }, [address, stopped]);

  return (
    <Box
      component="video"
      ref={video}
      controls
      playsInline
      preload="auto"
      aria-label="Showcase video"
      sx={{ display: "block", width: "100%", aspectRatio: "16 / 9", bgcolor: "#000" }}
    />
  );
}
