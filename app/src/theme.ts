import { MD3DarkTheme, type MD3Theme } from "react-native-paper";
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from "@react-navigation/native";

/** The app's shared palette; other colours appear only where they tell the candidate something. */
export const palette = {
  background: "#1A1B26",
  card: "#252636",
  frame: "#3D3F52",
  accent: "#3498DB",
  // The accent darkened for filled buttons and question bubbles: white on the accent itself is 3.15:1.
  accentFill: "#2471A3",
  text: "#FFFFFF",
  dimmed: "#A0A3B8",
  amber: "#F5B041",
  green: "#2ECC71",
  orange: "#E67E22",
  red: "#E74C3C",
  // The red darkened for a destructive button's fill, where white text needs 4.5:1.
  destructive: "#C0392B",
  // A failure in the chat: light red text and frame on a dark red fill.
  errorText: "#FF9A8F",
  errorFill: "#3B2028",
} as const;

/**
 * `colors` and `elevation` are replaced as whole objects, so each spreads its defaults first;
 * without that, roles not named here, such as elevation `level4`, would be undefined.
 */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    onPrimary: palette.text,
    background: palette.background,
    surface: palette.card,
    surfaceVariant: palette.card,
    elevation: { ...MD3DarkTheme.colors.elevation, level1: palette.card, level2: palette.card, level3: palette.card },
    outline: palette.frame,
    outlineVariant: palette.frame,
    onSurface: palette.text,
    onBackground: palette.text,
  },
};

/**
 * Unnamed roles, such as `notification`, keep the library's dark value.
 */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.accent,
    background: palette.background,
    card: palette.card,
    border: palette.frame,
    text: palette.text,
  },
};
