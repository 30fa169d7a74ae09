// The text faces the app's styles name, for the font loader on a device: Syne and DM Sans in the
// weights the styles use, and Noto Sans Devanagari for Hindi text.
import { Syne_700Bold } from "@expo-google-fonts/syne/700Bold";
import { Syne_800ExtraBold } from "@expo-google-fonts/syne/800ExtraBold";
import { DMSans_400Regular } from "@expo-google-fonts/dm-sans/400Regular";
import { DMSans_600SemiBold } from "@expo-google-fonts/dm-sans/600SemiBold";
import { DMSans_700Bold } from "@expo-google-fonts/dm-sans/700Bold";

export const textFonts: Readonly<Record<string, number>> = {
  Syne_700Bold,
  Syne_800ExtraBold,
  DMSans_400Regular,
  DMSans_600SemiBold,
  DMSans_700Bold,
  // Required as files: each weight's index module would be one more module for one name.
  NotoSansDevanagari_400Regular:
    require("@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf") as number,
  NotoSansDevanagari_600SemiBold:
    require("@expo-google-fonts/noto-sans-devanagari/600SemiBold/NotoSansDevanagari_600SemiBold.ttf") as number,
  NotoSansDevanagari_700Bold:
    require("@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf") as number,
  NotoSansDevanagari_800ExtraBold:
    require("@expo-google-fonts/noto-sans-devanagari/800ExtraBold/NotoSansDevanagari_800ExtraBold.ttf") as number,
};
