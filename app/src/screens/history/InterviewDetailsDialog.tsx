/*
 * Shows the details of one history record in a modal with a fixed notice that no conversation was
 * saved. The caller mounts it to open it and unmounts it in onDismiss, since the dialog is
 * permanently visible while rendered. Context and dates are read straight from the record, while
 * the summary part keeps its own state and reaches the service through the actions passed in.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { Dialog, Icon, Portal, Text } from "react-native-paper";
import type { InterviewHistoryItem } from "../../services/api/records";
import { palette } from "../../theme";
import { useModalIsolation } from "../../ui/useModalIsolation";
import { DebriefSection, type DebriefActions } from "./DebriefSection";
import { DialogHeader } from "./DialogHeader";
import { _formatDate } from "./formatDate";

/**
 * Upper bound for the dialog's width on wide windows; narrower ones use the window width less 52.
 * A 360-wide window gives 308, and from 452 up the width stays at 400.
 */
const MAX_WIDTH = 400;
const AMBER_BACKGROUND = "rgba(245, 176, 65, 0.12)";

/** A record without a stored conversation: its context, its dates and a notice saying so. */
export function InterviewDetailsDialog({
  item,
  onDismiss,
  debrief,
}: {
  /**
   * DebriefSection copies this record's debrief into its state on mount, so a later change of this
   * prop alone does not alter the summary on display. That section renders nothing for a record
   * without a completion date or an id.
   */
  item: InterviewHistoryItem;
  onDismiss(): void;
  debrief: DebriefActions;
}) {
  // Read through the hook so that rotating or resizing recomputes both limits: the dialog's width
  // and the context box's height, 40% of the window (320 for a height of 800).
  const { width, height } = useWindowDimensions();
  // Attached to the inner view with the dialog role, which holds the header and the body, not to
  // Paper's Dialog around it.
  const isolation = useModalIsolation();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={[styles.dialog, { width: Math.min(MAX_WIDTH, width - 52) }]}
        testID="details-dialog"
      >
        <View role="dialog" aria-label={item.title ?? "Sin título"} ref={isolation}>
          <DialogHeader title={item.title} onClose={onDismiss} />
          <View style={styles.body}>
            <Text variant="labelMedium" style={styles.label}>
              Contexto:
            </Text>
            {/* The dialog itself stays still; a context too long for the screen scrolls inside its box. */}
            <ScrollView
              style={[styles.contextBox, { maxHeight: height * 0.4 }]}
              contentContainerStyle={styles.contextContent}
            >
              <Text variant="bodyMedium" style={styles.context}>
                {item.context}
              </Text>
            </ScrollView>
            <View style={styles.row}>
              <Icon source="calendar" size={16} color={palette.dimmed} />
              <Text variant="bodySmall" style={styles.created}>
                {`Creada: ${_formatDate(item.createdAt)}`}
              </Text>
            </View>
            {item.completedAt != null ? (
              <View style={styles.row}>
                <Icon source="check-circle" size={16} color={palette.green} />
                <Text variant="bodySmall" style={styles.completed}>
                  {`Completada: ${_formatDate(item.completedAt)}`}
                </Text>
              </View>
            ) : null}
            <DebriefSection item={item} actions={debrief} />
            <View style={styles.notice}>
              <Icon source="information" size={18} color={palette.amber} />
              <Text variant="bodySmall" style={styles.noticeText}>
                Esta entrevista no tiene conversación guardada. Solo puedes ver los detalles.
              </Text>
            </View>
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * In contextBox, flexGrow 0 keeps a short context from stretching its box, so the maxHeight set
 * inline matters only for long ones. In noticeText, flex 1 makes the sentence wrap beside its icon
 * instead of running past the edge.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card, borderRadius: 16, alignSelf: "center" },
  body: { padding: 24, paddingTop: 16, gap: 12 },
  label: { color: palette.text, fontWeight: "700" },
  contextBox: {
    backgroundColor: palette.background,
    borderColor: palette.frame,
    borderWidth: 1,
    borderRadius: 8,
    flexGrow: 0,
  },
  contextContent: { padding: 12 },
  context: { color: palette.text },
  row: { flexDirection: "row", alignItems: "center", gap: 6 },
  created: { color: palette.dimmed },
  completed: { color: palette.green },
  notice: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.amber,
    backgroundColor: AMBER_BACKGROUND,
  },
  noticeText: { flex: 1, color: palette.amber },
});
