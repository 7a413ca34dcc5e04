// The "Item names" panel of the settings page: the store's item names in the phone's language
// (the default) or in English. The choice is kept in the preferences and holds from the next
// read of the store on. A choice that cannot be kept goes back to the kept one, and the
// write-failure notice says so.
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import RadioGroup from "@mui/material/RadioGroup";
import { useEffect, useState } from "react";
import { errorText } from "../../error_text";
import { ITEM_NAMES_KEY } from "../../models/preference_keys";
import { debugLog, getPreferences } from "../../platform";
import { WriteFailures } from "../../providers/write_failures";
import { type ItemNames, itemNamesOf } from "../../store_client";
import { colors } from "../../ui/colors";
import { MIN_HIT_SIZE } from "../../ui/hit_area";
import { useRead } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { PanelRadio } from "./panel_radio";
import { PanelTitleRow } from "./panel_title_row";

const CHOICES: readonly { value: ItemNames; label: string }[] = [
  { value: "phone", label: "The phone's language" },
  { value: "english", label: "English" },
];

/** Keeps the player's choice: "english" under its key, the phone's language as no key. */
export async function chooseItemNames(choice: ItemNames): Promise<void> {
  const preferences = await getPreferences();
  if (choice === "english") await preferences.setString(ITEM_NAMES_KEY, "english");
  else await preferences.remove(ITEM_NAMES_KEY);
}

export function ItemNamesSetWidget() {
  const [choice, setChoice] = useState<ItemNames | null>(null);
  useEffect(() => {
    let current = true;
    void getPreferences().then((preferences) => {
      if (current) setChoice(itemNamesOf(preferences));
    });
    return () => {
      current = false;
    };
  }, []);

  const failures = useRead(WriteFailures);
  const choose = (value: ItemNames) => {
    setChoice(value);
    chooseItemNames(value).catch(async (error: unknown) => {
      const reason = errorText(error);
      debugLog(`The item names choice could not be kept: ${reason}`);
      // The preferences hold the earlier choice again: the panel shows it.
      setChoice(itemNamesOf(await getPreferences()));
      failures.show(`The choice of item names could not be kept: ${reason}`);
    });
  };

  return (
    <Box component="section" aria-label="Item names" sx={{ pb: "8px" }}>
      <PanelTitleRow height={50} title="Item names">
        {null}
      </PanelTitleRow>
      <RadioGroup
        aria-label="Item names"
        value={choice ?? ""}
        onChange={(event) => choose(event.target.value as ItemNames)}
        sx={{ px: "16px" }}
      >
        {CHOICES.map(({ value, label }) => (
          <FormControlLabel
            key={value}
            value={value}
            label={label}
            labelPlacement="start"
            disabled={choice === null}
            control={<PanelRadio />}
            sx={{
              color: colors.white,
              justifyContent: "space-between",
              ml: 0,
              minHeight: MIN_HIT_SIZE + 8,
              "& .MuiFormControlLabel-label": { fontSize: rem(16) },
              "& .MuiFormControlLabel-label.Mui-disabled": { color: colors.white },
            }}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}
