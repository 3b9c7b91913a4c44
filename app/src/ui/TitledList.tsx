/*
 * Lays out a heading, with an optional icon, above bulleted lines of text. It keeps no state: what
 * it shows follows from its props.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { palette } from "../theme";
import { DecorativeIcon, type GlyphName } from "./DecorativeIcon";

/** A short list under its title, one "•" line per item; nothing at all when the list is empty. */
export function TitledList({
  title,
  items,
  icon,
  colour = palette.dimmed,
}: {
  title: string;
  items: readonly string[];
  icon?: GlyphName;
  /**
   * Colours the icon and the title together; the items keep the normal text colour.
   */
  colour?: string;
}) {
  // Without this an empty list would still leave its title and top margin on the screen.
  if (items.length === 0) return null;
  return (
    <View style={styles.list}>
      <View style={styles.title}>
        {icon ? <DecorativeIcon name={icon} size={16} color={colour} /> : null}
        <Text variant="labelLarge" style={[styles.titleText, { color: colour }]}>
          {title}
        </Text>
      </View>
      {items.map((item, index) => (
        <Text key={index} variant="bodyMedium" style={styles.item}>
          {`• ${item}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4, marginTop: 4 },
  title: { flexDirection: "row", alignItems: "center", gap: 6 },
  titleText: { fontWeight: "700" },
  item: { color: palette.text },
});
