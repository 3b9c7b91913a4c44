/*
 * Draws a warning strip while the latest health report says the service is unreachable, and
 * nothing otherwise. The polling and its cleanup live in useServiceHealth; this component turns
 * its report into a view or null.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { ServiceHealth } from "../services/serviceHealth";
import { palette } from "../theme";
import { DecorativeIcon } from "./DecorativeIcon";
import { useServiceHealth } from "./useServiceHealth";

/** Says, before an answer is needed, that the service cannot be reached; gone as soon as it answers. */
export function OfflineBanner({ health }: { health: Pick<ServiceHealth, "check"> }) {
  // With watch set, a new check starts 5 s after the last one answers. A new health object
  // restarts that cycle, so callers should keep the same one between renders.
  const report = useServiceHealth(health, { watch: true });
  // A null report means the first check is still under way, so nothing flashes up at start-up.
  if (report === null || report.reachable) return null;
  return (
    <View style={styles.banner} role="alert" testID="offline-banner">
      <DecorativeIcon name="cloud-off-outline" size={18} color={palette.amber} style={styles.icon} />
      <Text style={styles.text}>Sin conexión con el servicio. Las respuestas no llegarán hasta que vuelva.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.amber,
    backgroundColor: palette.card,
  },
  icon: { marginRight: 8 },
  text: { flex: 1, color: palette.text, fontSize: 13, lineHeight: 18 },
});
