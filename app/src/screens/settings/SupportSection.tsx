/*
 * Draws a fixed support card and hands a press on its button to the callback it receives. It keeps
 * no state and neither waits for the callback nor shows how it ended.
 */
import { StyleSheet, View } from "react-native";
import { Button, Icon, Text } from "react-native-paper";
import { palette } from "../../theme";

/** The support box: a title, one line of text and the always-enabled WhatsApp button. */
export function SupportSection({ onOpenWhatsApp }: { onOpenWhatsApp(): void }) {
  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <Icon source="face-agent" size={22} color={palette.accent} />
        <Text variant="titleMedium" style={styles.title}>
          Soporte
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.text}>
        ¿Necesitas ayuda? Contáctanos por WhatsApp.
      </Text>
      <Button mode="outlined" icon="chat" onPress={onOpenWhatsApp} style={styles.button}>
        Abrir WhatsApp
      </Button>
    </View>
  );
}

/**
 * The gap in the box spaces the title row, text and button, so they carry no margins of their own;
 * "stretch" makes the button fill the box's inner width.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.card,
    borderColor: palette.frame,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { color: palette.text, fontWeight: "600" },
  text: { color: palette.dimmed },
  button: { alignSelf: "stretch", borderColor: palette.accent },
});
