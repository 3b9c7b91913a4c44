import { Pressable, StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";
import type { InterviewHistoryItem } from "../../services/api/records";
import { palette } from "../../theme";
import { DecorativeIcon, type GlyphName } from "../../ui/DecorativeIcon";
import { _formatDate } from "./formatDate";
import { Badge } from "./Badge";

export interface RecordActions {
  onRename(): void;
  onDelete(): void;
  onExport(): void;
}

/**
 * One recorded interview: title and state, two lines of context, its message count and its date; below,
 * the record's actions (a record the service sent without an identifier has none).
 */
export function HistoryCard({
  item,
  onPress,
  actions,
}: {
  item: InterviewHistoryItem;
  onPress(): void;
  actions: RecordActions | null;
}) {
  const messages = item.conversation?.length ?? 0;
  return (
    <View style={styles.card} testID="history-card">
      <TouchableRipple onPress={onPress} accessibilityRole="button" borderless style={styles.ripple}>
        <View style={styles.content}>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title}>
              {item.title ?? "Sin título"}
            </Text>
            {item.kind === "practice" ? (
              // Amber lightened to stay legible on its tint.
              <Badge label="Práctica" tint="rgba(245, 176, 65, 0.18)" colour="#F8C471" />
            ) : null}
            {item.completedAt != null ? (
              <Badge label="Completada" tint="rgba(46, 204, 113, 0.18)" colour={palette.green} />
            ) : null}
          </View>
          <Text variant="bodyMedium" style={styles.context} numberOfLines={2} ellipsizeMode="tail">
            {item.context}
          </Text>
          {messages > 0 ? (
            <Badge
              label={`${messages} mensajes`}
              tint="rgba(52, 152, 219, 0.18)"
              // The accent itself reads at only 3.6:1 on the tint; a lighter blue keeps it legible.
              colour="#8CC4EC"
              icon={{ name: "chat", colour: palette.accent }}
              style={styles.messagesBadge}
            />
          ) : null}
          <View style={styles.dateRow}>
            <DecorativeIcon name="calendar" size={14} color={palette.dimmed} />
            <Text variant="bodySmall" style={styles.date}>
              {_formatDate(item.createdAt)}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {actions ? (
        <View style={styles.actions}>
          <CardAction icon="pencil-outline" label="Renombrar" color={palette.dimmed} onPress={actions.onRename} />
          <CardAction icon="share-variant-outline" label="Exportar" color={palette.dimmed} onPress={actions.onExport} />
          <CardAction icon="delete-outline" label="Eliminar" color={palette.red} onPress={actions.onDelete} />
        </View>
      ) : null}
    </View>
  );
}

const ACTION_RIPPLE = { color: "rgba(255, 255, 255, 0.16)", borderless: true, radius: 18 } as const;

/**
 * A round icon button drawn as Paper draws its own, from a fraction of the components: a long history
 * mounts three per card, and Paper's nest its surface, ripple and icon layers for each.
 */
function CardAction({
  icon,
  label,
  color,
  onPress,
}: {
  icon: GlyphName;
  label: string;
  color: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={ACTION_RIPPLE}
      style={styles.action}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View style={[styles.actionCircle, (pressed || hovered) && styles.actionActive]}>
          <DecorativeIcon name={icon} size={20} color={color} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: 12, borderWidth: 1, borderColor: palette.frame },
  ripple: { borderRadius: 12 },
  content: { padding: 16, gap: 8 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, color: palette.text, fontWeight: "700" },
  messagesBadge: { alignSelf: "flex-start" },
  context: { color: palette.dimmed },
  dateRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  date: { color: palette.dimmed },
  // Outside the card's own touch area, so that each action is its own button and not part of the card's.
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: -8, paddingHorizontal: 4 },
  // Laid out as Paper's icon button of size 20 (a 36 dp circle with a 6 dp margin), with the margin inside
  // the touch area.
  action: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  actionCircle: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  actionActive: { backgroundColor: "rgba(255, 255, 255, 0.08)" },
});
