// The legal panel, "Legit": collapsed to its title row, or expanded with the links to the
// privacy policy, the terms and conditions and the FAQ, and the publisher's notice that its
// developer policy asks of apps like this one. It starts collapsed; the arrow button toggles it,
// cross-fading the two looks in 350 ms.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ArrowDropUpIcon from "@mui/icons-material/ArrowDropUp";
import DescriptionIcon from "@mui/icons-material/Description";
import LinkIcon from "@mui/icons-material/Link";
import PolicyIcon from "@mui/icons-material/Policy";
import QuestionAnswerIcon from "@mui/icons-material/QuestionAnswer";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, type Ref, useLayoutEffect, useRef, useState } from "react";
import { launchUrl } from "../../actions/launch_url";
import { errorText } from "../../error_text";
import { debugLog, urlLauncher } from "../../platform";
import { settings } from "../../settings";
import { colors } from "../../ui/colors";
import { FrostedPanel } from "../../ui/frosted_panel";
import { useRouteContext } from "../../ui/navigator";
import { rem } from "../../ui/text_size";
import { ThinDivider } from "../../ui/thin_divider";
import { CircleButton } from "./circle_button";
import { showFaq } from "./faq_dialog";
import { PanelTitleRow } from "./panel_title_row";

const COLLAPSED_HEIGHT = 65;
const EXPANDED_HEIGHT = 330;
const FADE_MS = 350;
/** The expanded look fades in and out slowly in the middle of the cross-fade. */
const SLOW_MIDDLE = "cubic-bezier(0.15, 0.85, 0.85, 0.15)";

/** The notice the publisher asks third-party apps to carry; `publisher` is its name. */
export function publisherNotice(publisher: string): string {
  return (
    `Oriel is not made or endorsed by ${publisher}. The game's names and art are the ` +
    `property of ${publisher}.`
  );
}

/** Opens a legal page outside the app; a page that cannot be opened is noted in the debug log. */
function openPage(address: string): void {
  launchUrl(address, urlLauncher).catch((error: unknown) => {
    debugLog(errorText(error));
  });
}

export function CopyrightSetWidget() {
  const context = useRouteContext();
  const [expanded, setExpanded] = useState(false);
  const toggle = () => setExpanded((open) => !open);
  // The expanded look is 250 high, or more when larger text needs it: the panel follows it.
  const expandedLook = useRef<HTMLDivElement>(null);
  const [expandedHeight, setExpandedHeight] = useState(EXPANDED_HEIGHT);
  useLayoutEffect(() => {
    const look = expandedLook.current;
    if (!look) return;
    const observer = new ResizeObserver(() => setExpandedHeight(look.offsetHeight));
    observer.observe(look);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      component="section"
      aria-label="Legit"
      data-expanded={expanded}
      sx={{
        position: "relative",
        height: expanded ? expandedHeight : COLLAPSED_HEIGHT,
        transition: `height ${FADE_MS}ms linear`,
        // Growing and shrinking is movement: with reduced motion the panel takes its new
        // height at once, and only the looks cross-fade.
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        overflow: "hidden",
        borderRadius: "20px",
      }}
    >
      <Look shown={!expanded} height={COLLAPSED_HEIGHT} easing="linear">
        <TitleRow expanded={false} onToggle={toggle} />
      </Look>
      <Look ref={expandedLook} shown={expanded} height={EXPANDED_HEIGHT} easing={SLOW_MIDDLE}>
        <TitleRow expanded onToggle={toggle} />
        <ThinDivider />
        <LinkRow
          icon={<PolicyIcon />}
          label="Privacy Policy"
          onPressed={() => openPage(settings.privacyPolicyUrl)}
        />
        <LinkRow
          icon={<DescriptionIcon />}
          label="Terms and conditions"
          onPressed={() => openPage(settings.licenceUrl)}
        />
        <LinkRow
          icon={<QuestionAnswerIcon />}
          label="FAQ"
          onPressed={() => void showFaq(context)}
        />
        <ThinDivider />
        <Typography
          data-notice
          sx={{ color: colors.white, fontSize: rem(12), lineHeight: 1.35, px: "16px", py: "12px" }}
        >
          {publisherNotice(settings.publisherName)}
        </Typography>
      </Look>
    </Box>
  );
}

// One of the two looks: a frosted panel of its own height. The look that is fading out takes no
// input and is hidden from assistive technology. `height` is its least height: larger text may
// make it taller.
function Look({
  ref,
  shown,
  height,
  easing,
  children,
}: {
  ref?: Ref<HTMLDivElement>;
  shown: boolean;
  height: number;
  easing: string;
  children: ReactNode;
}) {
  return (
    <FrostedPanel
      ref={ref}
      inert={!shown}
      aria-hidden={!shown}
      data-look={height === EXPANDED_HEIGHT ? "expanded" : "collapsed"}
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        minHeight: height,
        display: "flex",
        flexDirection: "column",
        opacity: shown ? 1 : 0,
        transition: `opacity ${FADE_MS}ms ${easing}`,
      }}
    >
      {children}
    </FrostedPanel>
  );
}

function TitleRow({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  return (
    <PanelTitleRow height={COLLAPSED_HEIGHT} title="Legit">
      <CircleButton
        label={expanded ? "Hide the legal links" : "Show the legal links"}
        expanded={expanded}
        onPressed={onToggle}
      >
        {expanded ? <ArrowDropUpIcon /> : <ArrowDropDownIcon />}
      </CircleButton>
    </PanelTitleRow>
  );
}

function LinkRow({
  icon,
  label,
  onPressed,
}: {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: "100%",
        flex: 1,
        px: "16px",
        gap: "12px",
        justifyContent: "flex-start",
        color: colors.white,
        "& .MuiTouchRipple-root": { color: "rgba(255, 255, 255, 0.5)" },
        "&:active": { bgcolor: "rgba(255, 255, 255, 0.1)" },
      }}
    >
      {icon}
      <Typography sx={{ color: colors.white, fontSize: rem(14) }}>{label}</Typography>
      <Box sx={{ flex: 1 }} />
      <LinkIcon />
    </ButtonBase>
  );
}
