// The avatar picker: the 28 avatars in a grid scrolling sideways; a tap stores the avatar as the
// current account's and tells the avatar state, so that the current-account panel redraws (an
// avatar that cannot be stored goes back, and the write-failure notice says so). The
// mark starts on the current account's stored avatar, once it has been read, and then follows
// the user's picks.
import QuestionMarkIcon from "@mui/icons-material/QuestionMark";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useLayoutEffect, useRef, useState } from "react";
import { currentAvatarIndex, pickAvatar } from "../../actions/account_actions";
import { avatarAsset } from "../../assets";
import { errorText } from "../../error_text";
import { debugLog } from "../../platform";
import { AvatarChange } from "../../providers/avatar_change";
import { WriteFailures } from "../../providers/write_failures";
import { useLatestRead } from "../../reads";
import { colors } from "../../ui/colors";
import { FrostedPanel } from "../../ui/frosted_panel";
import { useRouteContext } from "../../ui/navigator";
import { useRead } from "../../ui/notifiers";
import { useScreenHeight } from "../../ui/screen_size";
import { ThinDivider } from "../../ui/thin_divider";
import { CircleButton } from "./circle_button";
import { showHeko } from "./help_avatar_info";
import { PanelTitleRow } from "./panel_title_row";

export const AVATAR_COUNT = 28;
const HEADER_HEIGHT = 50;
const DIVIDER_HEIGHT = 0.7;

/** Panel height and rows by the screen's logical height: two rows only on tall screens. */
function layoutFor(screenHeight: number): { height: number; rows: number } {
  return screenHeight > 1000 ? { height: 410, rows: 2 } : { height: 190, rows: 1 };
}

export function AvatarSettingsWidget() {
  const context = useRouteContext();
  const avatarState = useRead(AvatarChange);
  const failures = useRead(WriteFailures);
  const { height, rows } = layoutFor(useScreenHeight());
  const cell = (height - HEADER_HEIGHT - DIVIDER_HEIGHT) / rows;
  // Undefined until the current account's avatar has been read (or the user has picked).
  const [marked, setMarked] = useState<number | undefined>(undefined);
  const [reading, setReading] = useState(true);
  const grid = useRef<HTMLDivElement>(null);
  const revealMark = useRef(false);

  // Read once, when the picker is first drawn.
  useLatestRead("first drawing", () => currentAvatarIndex(), {
    done: (stored) => {
      revealMark.current = true;
      // A pick made while the read ran stands.
      setMarked((current) => current ?? stored);
      setReading(false);
    },
    // No account at the stored position: nothing is marked, as the panel shows no avatar.
    failed: () => setReading(false),
  });

  // The stored avatar is scrolled into view when the page opens, before the mark is first drawn;
  // later picks are already in view.
  useLayoutEffect(() => {
    if (!revealMark.current || marked === undefined || !grid.current) return;
    revealMark.current = false;
    const column = Math.floor(marked / rows);
    const view = grid.current;
    view.scrollLeft = Math.max(0, column * cell - (view.clientWidth - cell) / 2);
  }, [marked, rows, cell]);

  const onPick = (index: number) => {
    pickAvatar(index, setMarked, avatarState).catch((error: unknown) => {
      // The mark and the panel are back on the record's avatar.
      const reason = errorText(error);
      debugLog(`The picked avatar could not be stored: ${reason}`);
      failures.show(`The avatar you picked could not be kept: ${reason}`);
    });
  };

  return (
    <FrostedPanel
      component="section"
      aria-label="Select avatar"
      data-rows={rows}
      sx={{ height, display: "flex", flexDirection: "column" }}
    >
      <PanelTitleRow height={HEADER_HEIGHT} title="Select avatar ">
        <CircleButton label="Avatar help" onPressed={() => void showHeko(context)}>
          <QuestionMarkIcon sx={{ fontSize: 18 }} />
        </CircleButton>
      </PanelTitleRow>
      <ThinDivider />
      <Box
        ref={grid}
        role="group"
        aria-label="Avatars"
        aria-busy={reading}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "contain",
          display: "grid",
          gridAutoFlow: "column",
          gridTemplateRows: `repeat(${rows}, ${cell}px)`,
          gridAutoColumns: `${cell}px`,
        }}
      >
        {Array.from({ length: AVATAR_COUNT }, (_, index) => (
          <AvatarCell
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the fixed avatar indexes
            key={index}
            index={index}
            marked={index === marked}
            onPick={onPick}
          />
        ))}
      </Box>
    </FrostedPanel>
  );
}

// The marked cell draws its avatar larger (inset 7) with a ring 3 wide; the others inset 20 with a
// hairline ring (one device pixel). The change of mark animates over 40 ms.
function AvatarCell({
  index,
  marked,
  onPick,
}: {
  index: number;
  marked: boolean;
  onPick: (index: number) => void;
}) {
  const hairline = `${1 / (window.devicePixelRatio || 1)}px`;
  return (
    <ButtonBase
      aria-label={`Avatar ${index + 1}`}
      aria-pressed={marked}
      onClick={() => onPick(index)}
      sx={{
        display: "block",
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        borderRadius: "50%",
        p: marked ? "7px" : "20px",
        transition: "padding 40ms linear",
      }}
    >
      <Box
        component="img"
        src={avatarAsset(index)}
        alt=""
        loading="lazy"
        decoding="async"
        sx={{
          display: "block",
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          borderRadius: "50%",
          objectFit: "cover",
          border: `${marked ? "3px" : hairline} solid ${colors.red}`,
          transition: "border-width 40ms linear",
        }}
      />
    </ButtonBase>
  );
}
