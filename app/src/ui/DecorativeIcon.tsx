import React from "react";
import { StyleSheet, type StyleProp, type TextStyle } from "react-native";
import type { PaperProvider } from "react-native-paper";
import { MaterialCommunityIcons } from "@expo/vector-icons";

/** Keeps a glyph out of what screen readers announce; the control around it carries the name. */
export const hiddenFromAssistiveTech = {
  "aria-hidden": true,
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;

type PaperSettings = NonNullable<React.ComponentProps<typeof PaperProvider>["settings"]>;
export type GlyphName = React.ComponentProps<typeof MaterialCommunityIcons>["name"];

/** An icon glyph that only decorates: drawn as usual, never announced. */
export function DecorativeIcon({
  name,
  size,
  color,
  style,
}: {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} {...hiddenFromAssistiveTech} />;
}

/**
 * Paper's icon for its own controls (app bar actions, buttons, icons): Paper names the glyph an image
 * on the web without giving it a name, while the control it sits in is already named.
 */
export const paperIconSettings: PaperSettings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[styles.glyph, { lineHeight: size, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }] }]}
      {...hiddenFromAssistiveTech}
    />
  ),
};

const styles = StyleSheet.create({ glyph: { backgroundColor: "transparent" } });
