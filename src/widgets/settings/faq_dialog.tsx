// The FAQ dialog: how to sign in when the publisher's account was made through another provider,
// then the fixed questions and answers. A tap outside or its close button closes it.
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { asset } from "../../assets";
import { settings } from "../../settings";
import { colors } from "../../ui/colors";
import { DialogSurface } from "../../ui/dialog_surface";
import { hitArea } from "../../ui/hit_area";
import { dialogRoute, type RouteContext, useRouteContext } from "../../ui/navigator";
import { rem } from "../../ui/text_size";
import { FAQ_ENTRIES } from "./faq_entries";

/**
 * Shared by the fixed sign-in question and the question of each entry. The entries spread it and
 * add `pre-wrap`, without which the browser would fold the two spaces inside one of the questions
 * into one.
 */
const heading = { color: colors.black, fontSize: rem(17), fontWeight: 500 } as const;
const body = { color: colors.black, fontSize: rem(13), fontWeight: 300 } as const;

/**
 * An empty spacer, `height` pixels tall for the values used here (25 and 40); `sx` reads a number
 * of 1 or less as a fraction, so 1 would mean 100%. The scrolling box is a flex column, and
 * without `flexShrink: 0` the spacers could be squeezed once the text is taller than the dialog.
 */
const gap = (height: number) => <Box aria-hidden="true" sx={{ height, flexShrink: 0 }} />;

/**
 * Its last sentence announces the numbered steps, so it has to stay above `instructions`.
 */
const PARAGRAPH =
  "Unfortunately, Riot does not provide the ressources for third party developers to use login via Google / Facebook / Apple at the moment. Instead, the following instructions will be provided for you to create a riot username and password.";

/**
 * Built once, when the module is loaded, so both addresses are the ones `settings` holds at that
 * moment. The dialog ends each step with a newline and joins them into one text; `pre-wrap` turns
 * those newlines into line breaks, and `overflowWrap` lets a long address break on a narrow
 * screen.
 */
const instructions = [
  `1. Visit the riot website and click the sign in button in the top right: ${settings.publisherWebsiteUrl}`,
  "2. Sign into Riot using your Google / Facebook / Apple account",
  `3. Visit the account management page: ${settings.accountManagementUrl}`,
  "4. Under Riot Account Sign-In, create a new username and password, then save changes",
  "5. Login to the app, using your newly created username and password",
];

/**
 * Each entry's question serves as its React key, so two entries must not share the same question.
 */
export function FaqDialog() {
  // The close button acts on the context read here, inside the dialog; the one given to `showFaq`
  // is used only to push the route.
  const context = useRouteContext();
  return (
    <DialogSurface label="FAQ" radius={20} background={colors.lightGrey}>
      <Box
        sx={{
          overflowY: "auto",
          px: "24px",
          pt: "16px",
          pb: "8px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography
            component="h2"
            sx={{ color: colors.black, fontSize: rem(23), fontWeight: 700 }}
          >
            FAQ
          </Typography>
          <IconButton
            aria-label="Close"
            onClick={() => context.close()}
            sx={{ ...hitArea, color: colors.red }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <Typography component="h3" sx={heading}>
          {"How I can login using Third Party ? "}
        </Typography>
        {gap(25)}
        <Box
          component="img"
          src={asset("assets/thirdPartyLogin.png")}
          alt=""
          sx={{ display: "block", alignSelf: "center", maxWidth: "none" }}
        />
        {gap(25)}
        <Typography sx={body}>{PARAGRAPH}</Typography>
        {gap(25)}
        <Typography
          data-testid="faq-instructions"
          sx={{ ...body, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {instructions.map((line) => `${line}\n`).join("")}
        </Typography>
        {gap(40)}
        {FAQ_ENTRIES.map((entry) => (
          <Fragment key={entry.question}>
            <Typography component="h3" sx={{ ...heading, whiteSpace: "pre-wrap" }}>
              {entry.question}
            </Typography>
            {gap(25)}
            <Typography sx={body}>{entry.answer}</Typography>
            {gap(40)}
          </Fragment>
        ))}
      </Box>
    </DialogSurface>
  );
}

/** Opens the FAQ dialog over the page of `context`. */
export function showFaq(context: RouteContext): Promise<unknown> {
  // The push's promise is handed on unchanged, and the legal panel's FAQ row ignores its result.
  return context.push(dialogRoute("faq", <FaqDialog />));
}
