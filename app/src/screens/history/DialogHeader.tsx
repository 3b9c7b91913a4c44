/*
 * Header row shared by the history dialogs, which pass their own dismissal as onClose. Only a null
 * title gets the fallback text; an empty string is shown as it is.
 */
import { StyleSheet, View } from "react-native";
import { Divider, IconButton, Text } from "react-native-paper";
import { palette } from "../../theme";
import { touchTarget } from "../../ui/ScreenHeader";

/** The record's title (or "Sin título" when it has none) with the closing cross, over a divider. */
export function DialogHeader({ title, onClose }: { title: string | null; onClose(): void }) {
  return (
    <View>
      <View style={styles.row}>
        <Text variant="titleLarge" style={styles.title}>
          {title ?? "Sin título"}
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel="Cerrar"
          iconColor={palette.text}
          onPress={onClose}
          style={touchTarget}
        />
      </View>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * The title's flex takes the free width, so a long one wraps while the cross stays at the right
 * edge. The right padding is smaller because the button brings its own touch area.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingLeft: 24, paddingRight: 8 },
  title: { flex: 1, color: palette.text, fontWeight: "700" },
  divider: { backgroundColor: palette.frame },
});
