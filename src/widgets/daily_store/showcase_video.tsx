// The details sheet's video player: the item's showcase video over the network, with the
// player's own controls, 16:9 and as wide as the sheet. It starts loading as soon as it is made
// (before the sheet's first frame), starts playing by itself, plays once, and keeps the screen
// awake only while it plays. When the sheet goes away, playback stops and the player lets go of
// the video, so the sound stops at once and nothing of it is kept for the next opening.
//
// A user who asks for reduced motion is not shown a moving picture unasked: the video loads but
// does not start, and a play button over it starts it (as do the player's own controls).
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useLayoutEffect, useRef, useState } from "react";
import { debugLog, keepAwake } from "../../platform";
import { colors } from "../../ui/colors";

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
  // Read once, when the player is made: it decides whether this opening starts by itself.
  const [still] = useState(() => matchMedia("(prefers-reduced-motion: reduce)").matches);
  // The play button stays until playback has begun once.
  const [waitingForPlay, setWaitingForPlay] = useState(still);

  useLayoutEffect(() => {
    const player = video.current;
    if (!player || stopped) return;
    let open = true;
    const stayAwake = () => void keepAwake.keepAwake();
    const maySleep = () => void keepAwake.allowSleep();
    const begun = () => setWaitingForPlay(false);
    player.addEventListener("playing", stayAwake);
    player.addEventListener("play", begun);
    for (const name of STOPPED_EVENTS) player.addEventListener(name, maySleep);
    player.src = address;
    if (!still) void startPlaying(player, () => open);
    return () => {
      open = false;
      player.removeEventListener("playing", stayAwake);
      player.removeEventListener("play", begun);
      for (const name of STOPPED_EVENTS) player.removeEventListener(name, maySleep);
      player.pause();
      player.removeAttribute("src");
      player.load();
      maySleep();
    };
  }, [address, stopped, still]);

  const play = () => {
    const player = video.current;
    if (player) void startPlaying(player, () => !stopped);
  };

  return (
    <Box sx={{ position: "relative" }}>
      <Box
        component="video"
        ref={video}
        controls
        playsInline
        preload="auto"
        aria-label="Showcase video"
        sx={{ display: "block", width: "100%", aspectRatio: "16 / 9", bgcolor: "#000" }}
      />
      {waitingForPlay && !stopped && (
        <IconButton
          aria-label="Play video"
          onClick={play}
          sx={{
            position: "absolute",
            top: "50%",
            left: "50%",
            transform: "translate(-50%, -50%)",
            width: 64,
            height: 64,
            bgcolor: colors.red,
            color: colors.white,
            "&:hover": { bgcolor: colors.red },
          }}
        >
          <PlayArrowIcon sx={{ fontSize: 40 }} />
        </IconButton>
      )}
    </Box>
  );
}
