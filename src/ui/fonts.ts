// Family names of the bundled fonts, for the screens' text styles.
import "./fonts.css";
import "./fonts_cjk.css";
import { displayFontFamily } from "../settings";

export const fontFamilies = {
  oswald: '"Oswald", sans-serif',
  nanumMyeongjo: '"NanumMyeongjo", serif',
  display: `"${displayFontFamily}", sans-serif`,
} as const;
