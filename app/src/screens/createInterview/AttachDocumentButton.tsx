/*
 * Swaps between a button and a progress row according to busy, which the parent owns; nothing is
 * picked or read here.
 */
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text } from "react-native-paper";
import { palette } from "../../theme";

/** Opens the document picker; while a document is read, the reading is shown in its place. */
export function AttachDocumentButton({ busy, onPress }: { busy: boolean; onPress(): void }) {
  // Returning early removes the button altogether, so a second pick can't be started from here
  // during a reading. The polite live region lets a screen reader announce the change without
  // interrupting.
  if (busy) {
    return (
      <View style={styles.busy} accessibilityLiveRegion="polite">
        <ActivityIndicator size={18} color={palette.accent} accessibilityLabel="Leyendo documento…" />
        <Text style={styles.busyText}>Leyendo documento…</Text>
      </View>
    );
  }
  return (
    <Button mode="outlined" icon="paperclip" onPress={onPress} textColor={palette.accent} style={styles.button}>
      Adjuntar CV u oferta (PDF, DOCX, TXT)
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, borderColor: palette.frame, marginBottom: 16 },
  busy: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 10,
    marginBottom: 16,
  },
  busyText: { color: palette.dimmed },
});
