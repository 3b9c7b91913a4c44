import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";
import type { ServiceHealth } from "../../services/serviceHealth";
import { palette } from "../../theme";
import { useServiceHealth } from "../../ui/useServiceHealth";

/** Which answerer the service runs, so the candidate knows what to expect; nothing until the service says. */
export function AnswererLine({ health }: { health: Pick<ServiceHealth, "check"> }) {
  const report = useServiceHealth(health, { watch: false });
  if (!report?.known) return null;
  return (
    <Text variant="bodyMedium" style={styles.line}>
      {report.model === null
        ? "Respuestas: asistente integrado, sin modelo de lenguaje"
        : `Respuestas: modelo ${report.model}`}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { color: palette.dimmed, marginTop: 8 } });
