// The text faces the app's styles name, for the font loader on a device: Syne and DM Sans in the
// weights the styles use, and Noto Sans Devanagari for Hindi text. The files are required as
// they are: each weight's index module would be one more module for one name.
export const textFonts: Readonly<Record<string, number>> = {
  Syne_700Bold: require("@expo-google-fonts/syne/700Bold/Syne_700Bold.ttf") as number,
  Syne_800ExtraBold:
    require("@expo-google-fonts/syne/800ExtraBold/Syne_800ExtraBold.ttf") as number,
  DMSans_400Regular:
    require("@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf") as number,
  DMSans_600SemiBold:
    require("@expo-google-fonts/dm-sans/600SemiBold/DMSans_600SemiBold.ttf") as number,
  DMSans_700Bold: require("@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf") as number,
  NotoSansDevanagari_400Regular:
    require("@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf") as number,
  NotoSansDevanagari_600SemiBold:
    require("@expo-google-fonts/noto-sans-devanagari/600SemiBold/NotoSansDevanagari_600SemiBold.ttf") as number,
  NotoSansDevanagari_700Bold:
    require("@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf") as number,
  NotoSansDevanagari_800ExtraBold:
    require("@expo-google-fonts/noto-sans-devanagari/800ExtraBold/NotoSansDevanagari_800ExtraBold.ttf") as number,
};
