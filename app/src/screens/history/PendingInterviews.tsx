/*
 * Shows the interviews still waiting in the delivery queue as cards and reloads a list once the
 * queue delivers more. Both hooks subscribe to the same queue through useSyncExternalStore, one
 * reading its waiting entries and the other its delivery count. The components keep no state:
 * entries come in as props, and a press hands the whole entry back through onOpen.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";
import type { DeliveryQueue, PendingCompletion } from "../../services/deliveryQueue";
import { palette } from "../../theme";
import { Badge } from "./Badge";
import { _formatDate } from "./formatDate";

type Queue = Pick<DeliveryQueue, "pending" | "deliveredCount" | "isOpen" | "subscribe">;

/** Interviews this device still keeps because the service does not have them yet. */
export function usePendingInterviews(deliveries: Queue): readonly PendingCompletion[] {
  // The snapshot is the queue's own array because React compares snapshots by identity: filtering
  // inside the callback would give a new array on each read and make React render without end.
  // `subscribe` is passed detached from the queue, so it must work without its `this`.
  const pending = useSyncExternalStore(deliveries.subscribe, () => deliveries.pending);
  return pending.filter((entry) => !deliveries.isOpen(entry.key));
}

/** Runs `reload` each time the queue has delivered something since the screen opened. */
export function useReloadOnDelivery(deliveries: Queue, reload: () => void): void {
  const delivered = useSyncExternalStore(deliveries.subscribe, () => deliveries.deliveredCount);
  // Starts at the count of the first render, so earlier deliveries cause no reload: opened at 3,
  // the hook first acts when the count differs from 3.
  const seen = useRef(delivered);
  useEffect(() => {
    // The effect also runs when `reload` gets a new identity, as after a changed search; with the
    // count unchanged, that must not load again. A jump from 3 to 5 between renders gives one
    // reload, not two.
    if (delivered === seen.current) return;
    seen.current = delivered;
    reload();
  }, [delivered, reload]);
}

/** The kept interviews above the history, each readable as a chat. */
export function PendingInterviews({
  entries,
  onOpen,
}: {
  entries: readonly PendingCompletion[];
  onOpen(entry: PendingCompletion): void;
}) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.list}>
      {entries.map((entry) => (
        <PendingCard key={entry.key} entry={entry} onPress={() => onOpen(entry)} />
      ))}
    </View>
  );
}

function PendingCard({ entry, onPress }: { entry: PendingCompletion; onPress(): void }) {
  // The entry's own title wins, then that of its record, which may be absent; null leads to the
  // "Sin título" text below.
  const title = entry.title ?? entry.record?.title ?? null;
  return (
    <View style={styles.card} testID="pending-card">
      <TouchableRipple onPress={onPress} accessibilityRole="button" borderless style={styles.ripple}>
        <View style={styles.content}>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title}>
              {title ?? "Sin título"}
            </Text>
            <Badge
              label="Pendiente de guardar"
              tint="rgba(245, 176, 65, 0.18)"
              colour={palette.amber}
              icon={{ name: "cloud-upload-outline", colour: palette.amber }}
            />
          </View>
          <Text variant="bodySmall" style={styles.dimmed}>
            {`${entry.conversation.length} mensajes · en este dispositivo hasta que el servicio la reciba`}
          </Text>
          {entry.startedAt ? (
            <Text variant="bodySmall" style={styles.dimmed}>
              {_formatDate(entry.startedAt)}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  card: { backgroundColor: palette.card, borderRadius: 12, borderWidth: 1, borderColor: palette.amber },
  ripple: { borderRadius: 12 },
  content: { padding: 16, gap: 6 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, color: palette.text, fontWeight: "700" },
  dimmed: { color: palette.dimmed },
});
