import type { TextStyle } from "react-native";
import type { Theme } from "@react-navigation/native";

/** The palette: each colour has one role across the app. */
export const AppColors = {
  background: "#080B12",
  surface: "#0E1420",
  raised: "#141A28",
  border: "#1E2A40",
  primary: "#2A7AFF",
  primaryDark: "#1A5FD4",
  success: "#00D4AA",
  successDark: "#00A882",
  warning: "#F5A623",
  danger: "#FF4D6D",
  referral: "#A855F7",
  textPrimary: "#E8EDF8",
  textSecondary: "#8A9AB8",
  textMuted: "#5A6A88",
  white: "#FFFFFF",
  black: "#000000",
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** Gradients as [start, end]; all run top-left to bottom-right unless said otherwise. */
export const AppGradients = {
  accent: [AppColors.primary, AppColors.primaryDark],
  success: [AppColors.success, AppColors.successDark],
  hero: ["#0D1A2E", "#0A1628"],
  referralCode: ["#0D1A2E", "#0A1220"],
  /** Top to bottom. */
  splash: [AppColors.background, "#0A1020"],
} as const;

/** A palette colour at an opacity, as #RRGGBBAA (alpha = opacity × 255, rounded). */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color.slice(0, 7) + a.toString(16).padStart(2, "0").toUpperCase();
}

/** Font family names, one per weight in use (the fonts are loaded at start-up). */
export const AppFonts = {
  syneBold: "Syne_700Bold",
  syneExtraBold: "Syne_800ExtraBold",
  dmSansRegular: "DMSans_400Regular",
  dmSansSemiBold: "DMSans_600SemiBold",
  dmSansBold: "DMSans_700Bold",
} as const;

/** Noto Sans Devanagari at the weights the app's faces use, for Hindi text on a device. */
export const DevanagariFonts = {
  regular: "NotoSansDevanagari_400Regular",
  semiBold: "NotoSansDevanagari_600SemiBold",
  bold: "NotoSansDevanagari_700Bold",
  extraBold: "NotoSansDevanagari_800ExtraBold",
} as const;

/**
 * The Devanagari face for each of the app's faces, at its weight. Written out rather than
 * computed from the two lists, so the device bundle holds it as one constant object; the type
 * check keeps it to those lists.
 */
export const devanagariFaces: Readonly<Record<string, string>> = {
  Syne_700Bold: "NotoSansDevanagari_700Bold",
  Syne_800ExtraBold: "NotoSansDevanagari_800ExtraBold",
  DMSans_400Regular: "NotoSansDevanagari_400Regular",
  DMSans_600SemiBold: "NotoSansDevanagari_600SemiBold",
  DMSans_700Bold: "NotoSansDevanagari_700Bold",
} satisfies Record<
  (typeof AppFonts)[keyof typeof AppFonts],
  (typeof DevanagariFonts)[keyof typeof DevanagariFonts]
>;

// The faces the text styles draw in place of the app's own, while the app's language needs
// another script (set by the language on devices; the browser picks faces per character itself).
let _faces: Readonly<Record<string, string>> | null = null;

export function setTextFaces(faces: Readonly<Record<string, string>> | null): void {
  _faces = faces;
}

function _face(family: string): string {
  return _faces?.[family] ?? family;
}

/** The five text styles; each call returns a fresh style, in the faces of the app's language. */
export const AppText = {
  heading(size: number): TextStyle {
    return {
      fontFamily: _face(AppFonts.syneExtraBold),
      fontSize: size,
      // Spacing between letters would pull a Devanagari word's joined letters apart.
      letterSpacing: _faces ? 0 : -0.3,
      color: AppColors.textPrimary,
    };
  },
  subheading(size: number, color: string = AppColors.textPrimary): TextStyle {
    return { fontFamily: _face(AppFonts.syneBold), fontSize: size, color };
  },
  body(size: number, color: string = AppColors.textPrimary): TextStyle {
    return { fontFamily: _face(AppFonts.dmSansRegular), fontSize: size, color };
  },
  label(size: number, color: string = AppColors.textMuted): TextStyle {
    return _faces
      ? { fontFamily: _face(AppFonts.dmSansSemiBold), fontSize: size, color }
      : { fontFamily: AppFonts.dmSansSemiBold, fontSize: size, letterSpacing: 0.8, color };
  },
  amount(size: number): TextStyle {
    // Amounts are figures: they keep the app's own face in every language.
    return { fontFamily: AppFonts.syneExtraBold, fontSize: size, color: AppColors.success };
  },
} as const;

/** The spacing scale, in points: gaps between siblings and paddings inside boxes. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
} as const;

/** DM Sans family for a weight (the app loads regular, semi-bold and bold). */
export function dmSans(weight: 400 | 600 | 700): string {
  if (weight === 700) return AppFonts.dmSansBold;
  return weight === 600 ? AppFonts.dmSansSemiBold : AppFonts.dmSansRegular;
}

/** The one theme: dark. */
export const AppTheme = {
  get dark(): Theme {
    // Built here rather than from the toolkit's dark theme, so that the first screens, drawn
    // before the navigator's code has loaded, do not bring that code along. Each face carries its
    // own weight.
    const face = (fontFamily: string) => ({ fontFamily, fontWeight: "normal" as const });
    return {
      dark: true,
      fonts: {
        regular: face(AppFonts.dmSansRegular),
        medium: face(AppFonts.dmSansSemiBold),
        bold: face(AppFonts.dmSansBold),
        heavy: face(AppFonts.syneExtraBold),
      },
      colors: {
        primary: AppColors.primary,
        background: AppColors.background,
        card: AppColors.surface,
        text: AppColors.textPrimary,
        border: AppColors.border,
        notification: AppColors.danger,
      },
    };
  },
  /** Shared looks that the toolkit does not theme by itself. */
  appBar: {
    backgroundColor: AppColors.surface,
    foreground: AppColors.textPrimary,
    title: {
      fontFamily: AppFonts.syneBold,
      fontSize: 17,
      color: AppColors.textPrimary,
    } as TextStyle,
  },
  input: {
    fill: AppColors.raised,
    paddingHorizontal: 16,
    paddingVertical: 14,
    radius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    focusedBorderWidth: 1.5,
    focusedBorderColor: AppColors.primary,
    errorBorderColor: AppColors.danger,
  },
} as const;

/** Durations in milliseconds. */
export const Durations = {
  splashWait: 2000,
  splashAnimation: 1200,
  noticeDefault: 4000,
  noticeSuccess: 4000,
  noticeCopy: 1000,
  noticeCodeCopied: 2000,
  navItemAnimation: 200,
  methodSelection: 200,
  countdownTick: 1000,
  /** How long a YouTube ad may take to start playing before the player page hints at the connection. */
  youtubeStartLimit: 15000,
} as const;
