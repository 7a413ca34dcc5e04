// The two-factor dialog: the code boxes for the one-time code the sign-in service sent, the line
// saying where it went, the refusal line (in the error colour, at a readable size) and the Submit
// plate, then "Cancel", which closes it, and "Send the code again", which starts a new sign-in
// conversation for a new code. The last digit submits by itself.
// While one code waits for the service's answer, no second code is sent; the dialog is usable
// again when that run has ended.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from "input-otp";
import { useRef, useState } from "react";
import { resendTwoFaCode, submitTwoFaCode, twoFaPrompt } from "../../actions/twofa_completion";
import type { JsonObject } from "../../json_object";
import type { AccountHandle } from "../../models/account_handle";
import { HomeNotices } from "../../providers/home_notices";
import { colors } from "../../ui/colors";
import { DialogSurface } from "../../ui/dialog_surface";
import { fontFamilies } from "../../ui/fonts";
import { hitArea } from "../../ui/hit_area";
import { dialogRoute, type Route, useRouteContext } from "../../ui/navigator";
import { useRead } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";

const TITLE = "Oriel 2FA Code";
/** A run that got no answer it could read (the reason is in the debug log). */
export const CODE_NOT_CHECKED = "The code could not be checked. Try again.";
const oswald = { fontFamily: fontFamilies.oswald } as const;
// Top-left and bottom-right corners cut off at 5.
const cutCorners =
  "polygon(5px 0, 100% 0, 100% calc(100% - 5px), calc(100% - 5px) 100%, 0 100%, 0 5px)";

function CodeBox({ slot }: { slot: SlotProps }) {
  return (
    <Box
      data-code-box=""
      sx={{
        width: 40,
        height: 50,
        borderRadius: "10px",
        border: "2px solid",
        borderColor: slot.isActive ? colors.red : "rgba(0, 0, 0, 0.38)",
        bgcolor: colors.white,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: rem(17),
        color: colors.black,
      }}
    >
      {slot.char}
    </Box>
  );
}

/** The two-factor dialog for `account`, opened with the credentials answer. */
export function TwoFaWidget({
  signInAnswer,
  account,
  stay = false,
}: {
  signInAnswer: JsonObject;
  account: AccountHandle;
  /** Whether the screen beneath stays once signed in. */
  stay?: boolean;
}) {
  const context = useRouteContext();
  const homeNotices = useRead(HomeNotices);
  // Read before the dialog is first shown, and again from the answer of each new conversation.
  const [{ codeLength, sentTo }, setPrompt] = useState(() => twoFaPrompt(signInAnswer));
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState("");
  const [resent, setResent] = useState<"no" | "sending" | "sent" | "failed">("no");
  // The code as the field holds it now, for a run that reaches its request later.
  const current = useRef("");
  const waiting = useRef(false);

  const onChanged = (next: string) => {
    current.current = next;
    setCode(next);
  };

  const onPressed = async () => {
    if (waiting.current) return;
    waiting.current = true;
    try {
      const outcome = await submitTwoFaCode(context, account, () => current.current, undefined, {
        stay,
        tell: (line) => homeNotices.show(line),
      });
      // Once shown, a line stays until the dialog closes, another outcome replaces it or a new
      // code is sent.
      if (outcome === "refused") setCodeError("Invalid code");
      else if (outcome === "failed") setCodeError(CODE_NOT_CHECKED);
    } finally {
      waiting.current = false;
    }
  };

  // No code goes out while the new conversation starts: it would belong to the old one.
  const onResend = async () => {
    if (waiting.current) return;
    waiting.current = true;
    setResent("sending");
    try {
      const prompt = await resendTwoFaCode(account);
      if (prompt === "failed") {
        setResent("failed");
        return;
      }
      setPrompt(prompt);
      onChanged("");
      setCodeError("");
      setResent("sent");
    } finally {
      waiting.current = false;
    }
  };

  return (
    <DialogSurface label={TITLE} radius={20} background={colors.lightGrey}>
      <Box
        sx={{
          width: "min(calc(100vw - 20px), 400px)",
          overflowY: "auto",
          p: "20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Typography component="h2" sx={{ ...oswald, color: colors.red, fontSize: rem(25) }}>
          {TITLE}
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography
          sx={{ ...oswald, fontSize: rem(14) }}
        >{`Enter the code sent to: ${sentTo}`}</Typography>
        <Box sx={{ height: 20 }} />
        <OTPInput
          aria-label="Code"
          maxLength={codeLength}
          value={code}
          onChange={onChanged}
          onComplete={(complete: string) => {
            onChanged(complete);
            void onPressed();
          }}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          containerClassName="oriel-code-field"
          render={({ slots }) => (
            <Box
              sx={{
                width: "min(calc(100vw - 40px), 360px)",
                display: "flex",
                justifyContent: "space-evenly",
              }}
            >
              {slots.map((slot, position) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position in the code
                <CodeBox key={position} slot={slot} />
              ))}
            </Box>
          )}
        />
        <Box sx={{ height: 10 }} />
        {codeError !== "" ? (
          <Typography
            role="alert"
            data-code-error=""
            sx={{ ...oswald, color: colors.errorRed, fontSize: rem(15), fontWeight: 600 }}
          >
            {codeError}
          </Typography>
        ) : (
          <Box sx={{ height: 10 }} />
        )}
        {/* The plate is clipped, not the button: a clip would cut its hit area down too. */}
        <ButtonBase onClick={() => void onPressed()} sx={{ ...hitArea, mt: "10px" }}>
          <Box sx={{ px: "24px", py: "8px", bgcolor: colors.white, clipPath: cutCorners }}>
            <Typography sx={{ ...oswald, color: colors.red, fontSize: rem(15) }}>Submit</Typography>
          </Box>
        </ButtonBase>
        {resent === "sent" && (
          <Typography role="status" sx={{ fontSize: rem(14), mt: "10px", textAlign: "center" }}>
            A new code was sent
          </Typography>
        )}
        {resent === "failed" && (
          <Typography
            role="alert"
            sx={{ color: colors.errorRed, fontSize: rem(14), mt: "10px", textAlign: "center" }}
          >
            The code could not be sent again
          </Typography>
        )}
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            columnGap: "12px",
            mt: "12px",
          }}
        >
          <Button
            onClick={() => context.close()}
            sx={{ ...hitArea, color: colors.nearBlack, fontSize: rem(14) }}
          >
            Cancel
          </Button>
          <Button
            onClick={() => void onResend()}
            disabled={resent === "sending"}
            sx={{ ...hitArea, color: colors.errorRed, fontSize: rem(14) }}
          >
            Send the code again
          </Button>
        </Box>
      </Box>
    </DialogSurface>
  );
}

/** A dialog route of the two-factor dialog; a tap outside or the back action closes it. */
export function twoFaRoute(signInAnswer: JsonObject, account: AccountHandle, stay = false): Route {
  return dialogRoute(
    "twofa",
    <TwoFaWidget signInAnswer={signInAnswer} account={account} stay={stay} />,
  );
}
