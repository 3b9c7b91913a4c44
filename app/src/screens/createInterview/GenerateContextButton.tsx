import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text, TouchableRipple } from "react-native-paper";
import { palette } from "../../theme";
import { DecorativeIcon } from "../../ui/DecorativeIcon";

/**
 * The full-width amber button that asks the service for a context. Drawn by hand because Paper's
 * disabled button greys everything out, while here a blank title dims the button and a running
 * request only shows it busy.
 */
export function GenerateContextButton({
  enabled,
  dimmed,
  busy,
  onPress,
}: {
  enabled: boolean;
  dimmed: boolean;
  busy: boolean;
  onPress(): void;
}) {
  const label = busy ? "Generando contexto con IA..." : "Generar contexto con IA";
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={!enabled}
      borderless
      rippleColor="rgba(245, 176, 65, 0.2)"
      accessibilityRole="button"
      // Named by its label alone: the icon glyph is text on web.
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      style={[styles.button, dimmed ? styles.dimmedButton : styles.activeButton]}
    >
      <View style={[styles.content, dimmed && styles.dimmedContent]}>
        {busy ? (
          <ActivityIndicator size={18} color={palette.amber} />
        ) : (
          <DecorativeIcon name="creation" size={18} color={palette.amber} />
        )}
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, borderWidth: 1, overflow: "hidden" },
  activeButton: { borderColor: palette.amber, backgroundColor: "rgba(245, 176, 65, 0.12)" },
  dimmedButton: { borderColor: "rgba(245, 176, 65, 0.3)", backgroundColor: "rgba(245, 176, 65, 0.04)" },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, paddingVertical: 12 },
  dimmedContent: { opacity: 0.5 },
  label: { color: palette.amber, fontSize: 15, fontWeight: "600" },
});
