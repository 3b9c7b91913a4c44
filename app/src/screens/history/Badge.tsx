/*
 * Draws a rounded pill with a text label and, when one is given, an icon before it. Colours come
 * from the caller, so the badge itself has no notion of what state it marks.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";
import { DecorativeIcon, type GlyphName } from "../../ui/DecorativeIcon";

/** A small tinted label of a history card; `colour` is one that stays legible on its `tint`. */
export function Badge({
  label,
  tint,
  colour,
  icon,
  style,
}: {
  label: string;
  tint: string;
  colour: string;
  /**
   * Has its own colour, separate from the label's, so a glyph can keep a stronger shade than the
   * text.
   */
  icon?: { name: GlyphName; colour: string };
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes last, so it can override the tint and the base layout.
  return (
    <View style={[styles.badge, { backgroundColor: tint }, style]}>
      {icon ? <DecorativeIcon name={icon.name} size={12} color={icon.colour} /> : null}
      <Text variant="labelSmall" style={[styles.text, { color: colour }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
  },
  text: { fontWeight: "600" },
});
