import { StyleSheet, View } from "react-native";
import { Icon, IconButton, Text, TouchableRipple } from "react-native-paper";
import type { InterviewHistoryItem } from "../../services/backendApiService";
import { palette } from "../../theme";
import { _formatDate } from "./formatDate";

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
            {item.completedAt != null ? (
              <View style={[styles.badge, styles.completedBadge]}>
                <Text variant="labelSmall" style={styles.completedText}>
                  Completada
                </Text>
              </View>
            ) : null}
          </View>
          <Text variant="bodyMedium" style={styles.context} numberOfLines={2} ellipsizeMode="tail">
            {item.context}
          </Text>
          {messages > 0 ? (
            <View style={[styles.badge, styles.messagesBadge]}>
              <Icon source="chat" size={12} color={palette.accent} />
              <Text variant="labelSmall" style={styles.messagesText}>
                {`${messages} mensajes`}
              </Text>
            </View>
          ) : null}
          <View style={styles.dateRow}>
            <Icon source="calendar" size={14} color={palette.dimmed} />
            <Text variant="bodySmall" style={styles.date}>
              {_formatDate(item.createdAt)}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {actions ? (
        <View style={styles.actions}>
          <IconButton
            icon="pencil-outline"
            size={20}
            iconColor={palette.dimmed}
            accessibilityLabel="Renombrar"
            onPress={actions.onRename}
          />
          <IconButton
            icon="share-variant-outline"
            size={20}
            iconColor={palette.dimmed}
            accessibilityLabel="Exportar"
            onPress={actions.onExport}
          />
          <IconButton
            icon="delete-outline"
            size={20}
            iconColor={palette.red}
            accessibilityLabel="Eliminar"
            onPress={actions.onDelete}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: 12, borderWidth: 1, borderColor: palette.frame },
  ripple: { borderRadius: 12 },
  content: { padding: 16, gap: 8 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, color: palette.text, fontWeight: "700" },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
  },
  completedBadge: { backgroundColor: "rgba(46, 204, 113, 0.18)" },
  completedText: { color: palette.green, fontWeight: "600" },
  messagesBadge: { alignSelf: "flex-start", backgroundColor: "rgba(52, 152, 219, 0.18)" },
  // The accent itself reads at only 3.6:1 on the badge; a lighter blue keeps it legible.
  messagesText: { color: "#8CC4EC", fontWeight: "600" },
  context: { color: palette.dimmed },
  dateRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  date: { color: palette.dimmed },
  // Outside the card's own touch area, so that each action is its own button and not part of the card's.
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: -8, paddingHorizontal: 4 },
});
