/*
 * Draws a microphone button that holds no state of its own: whether it is listening comes from the
 * props, and a press only calls the parent back. One derived flag drives the colour, icon and
 * label, so the three change together.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { palette } from "../../theme";
import { DecorativeIcon } from "../../ui/DecorativeIcon";

/** The round listen button and its label; inert, with no touch feedback, while speech is unavailable. */
export function ListenButton({
  isListening,
  enabled,
  onPress,
}: {
  isListening: boolean;
  enabled: boolean;
  onPress(): void;
}) {
  // Being disabled wins over listening: with enabled false and isListening true, the button still
  // shows the grey background and the "microphone-off" icon.
  const listening = enabled && isListening;
  // Serves as both the visible text and the accessibility label, so the two stay the same.
  const label = listening ? "Escuchando (toca para pausar)" : "Toca para iniciar escucha";
  return (
    <View style={styles.area}>
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: listening ? palette.accent : "#5A5D72" },
          enabled && pressed && styles.pressed,
        ]}
      >
        <DecorativeIcon name={listening ? "microphone" : "microphone-off"} size={34} color={palette.text} />
      </Pressable>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: "center", paddingTop: 8, paddingBottom: 12 },
  button: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.8 },
  label: { color: palette.dimmed, fontSize: 13, marginTop: 8 },
});
