import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { Dialog, Icon, Portal, Text } from "react-native-paper";
import { InterviewHistoryItem } from "../../services/api/records";
import type { RecordKind } from "../../services/practiceTypes";
import { palette } from "../../theme";
import { useModalIsolation } from "../../ui/useModalIsolation";
import { DebriefSection, type DebriefActions } from "./DebriefSection";
import { DialogHeader } from "./DialogHeader";
import { entryLook } from "./entryLabels";

type Message = { readonly type: string; readonly text: string };

/** What the dialog shows: a record's title and conversation, or those of an interview kept on the device. */
export interface ShownConversation {
  readonly title: string | null;
  readonly conversation: readonly Message[] | null;
  readonly kind?: RecordKind;
}

const MAX_HEIGHT = 600;
// Dimmed, yet at 4.5:1 or more on its bubble.
const QUESTION_AUTHOR_COLOUR = "#F2F7FB";
const ANSWER_AUTHOR_COLOUR = "rgba(255, 255, 255, 0.7)";

/** Replays a record's stored exchange as chat bubbles; the list scrolls under a fixed header. */
export function ConversationDialog({
  item,
  onDismiss,
  debrief,
}: {
  item: ShownConversation;
  onDismiss(): void;
  debrief: DebriefActions;
}) {
  const { height } = useWindowDimensions();
  const isolation = useModalIsolation();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={[styles.dialog, { maxHeight: Math.min(MAX_HEIGHT, height * 0.9) }]}
        testID="conversation-dialog"
      >
        <View role="dialog" aria-label={item.title ?? "Sin título"} style={styles.frame} ref={isolation}>
          <DialogHeader title={item.title} onClose={onDismiss} />
          {/* Focusable, so that a keyboard can scroll a conversation longer than the dialog. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.list} focusable>
            {(item.conversation ?? []).map((message, index) => (
              <Bubble key={index} message={message} kind={item.kind ?? "interview"} />
            ))}
            {/* Only a stored record has a summary; an interview still on the device has none yet. */}
            {item instanceof InterviewHistoryItem ? <DebriefSection item={item} actions={debrief} /> : null}
          </ScrollView>
        </View>
      </Dialog>
    </Portal>
  );
}

function Bubble({ message, kind }: { message: Message; kind: RecordKind }) {
  const look = entryLook(kind, message.type);
  const isQuestion = look.own;
  const authorColour = isQuestion ? QUESTION_AUTHOR_COLOUR : ANSWER_AUTHOR_COLOUR;
  return (
    <View
      style={[styles.bubble, isQuestion ? styles.question : styles.answer]}
      testID={kind === "practice" ? `${message.type}-bubble` : isQuestion ? "question-bubble" : "answer-bubble"}
    >
      <View style={styles.author}>
        <Icon source={look.icon} size={14} color={authorColour} />
        <Text variant="labelSmall" style={[styles.authorText, { color: authorColour }]}>
          {look.label}
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.text}>
        {message.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card, borderRadius: 16 },
  // Shrinks with the dialog, so the list below the header is what gives way.
  frame: { flexShrink: 1 },
  // Grows with its content and shrinks to leave the header in place when the dialog is full.
  scroll: { flexGrow: 0, flexShrink: 1 },
  list: { padding: 16, gap: 12 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  question: { alignSelf: "flex-end", marginLeft: 32, backgroundColor: palette.accentFill, borderBottomRightRadius: 4 },
  answer: { alignSelf: "flex-start", marginRight: 32, backgroundColor: palette.frame, borderBottomLeftRadius: 4 },
  author: { flexDirection: "row", alignItems: "center", gap: 4 },
  authorText: { fontWeight: "700" },
  text: { color: palette.text },
});
