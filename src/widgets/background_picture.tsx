// The full-screen background picture of the login and home screens, on black. The browser picks
// the shipped width nearest what the screen needs, so the picture is decoded near the screen's
// size rather than at the asset's full resolution.
import { asset } from "../assets";

const WIDTHS = [480, 720, 1080, 1440] as const;

// Width over height of the picture; it covers the screen, so a tall, narrow screen needs it
// wider than the screen.
const ASPECT = 1440 / 3120;

export function BackgroundPicture() {
  return (
    <img
      src={asset("assets/BackGroundOriel.png")}
      srcSet={WIDTHS.map((w) => `${asset(`assets/BackGroundOriel-${w}.webp`)} ${w}w`).join(", ")}
      sizes={`max(100vw, calc(100vh * ${ASPECT.toFixed(4)}))`}
      alt=""
      decoding="async"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100vw",
        height: "100vh",
        objectFit: "cover",
        display: "block",
      }}
    />
  );
}
