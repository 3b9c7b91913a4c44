import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Icon, Text } from "react-native-paper";
import type { BackendApiService } from "../../services/backendApiService";
import { palette } from "../../theme";

/**
 * The support box: a title, one line of text and the WhatsApp button, which is offered unless the service
 * says it has no support number (until it has said, and when it cannot be asked, the button stays).
 */
export function SupportSection({
  backendApi,
  onOpenWhatsApp,
}: {
  backendApi: Pick<BackendApiService, "getSupportWhatsAppNumber">;
  onOpenWhatsApp(): void;
}) {
  const configured = useSupportConfigured(backendApi);
  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <Icon source="face-agent" size={22} color={palette.accent} />
        <Text variant="titleMedium" style={styles.title}>
          Soporte
        </Text>
      </View>
      {configured ? (
        <>
          <Text variant="bodyMedium" style={styles.text}>
            ¿Necesitas ayuda? Contáctanos por WhatsApp.
          </Text>
          <Button mode="outlined" icon="chat" onPress={onOpenWhatsApp} style={styles.button}>
            Abrir WhatsApp
          </Button>
        </>
      ) : (
        <Text variant="bodyMedium" style={styles.text}>
          Este servicio no tiene un número de soporte configurado.
        </Text>
      )}
    </View>
  );
}

function useSupportConfigured(backendApi: Pick<BackendApiService, "getSupportWhatsAppNumber">): boolean {
  const [configured, setConfigured] = useState(true);
  useEffect(() => {
    let shown = true;
    // Asked in a task of its own, so a lookup that throws at once counts as one that cannot be made.
    Promise.resolve()
      .then(() => backendApi.getSupportWhatsAppNumber())
      .then(
        (number) => {
          if (shown) setConfigured(number !== null && number !== "");
        },
        () => {},
      );
    return () => {
      shown = false;
    };
  }, [backendApi]);
  return configured;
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
