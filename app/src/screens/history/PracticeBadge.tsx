import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

/** Marks a practice among the interviews of the history. */
export function PracticeBadge() {
  return (
    <View style={styles.badge}>
      <Text variant="labelSmall" style={styles.text}>
        Práctica
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: "rgba(245, 176, 65, 0.18)" },
  // Amber lightened to stay legible on its tinted badge.
  text: { color: "#F8C471", fontWeight: "600" },
});
