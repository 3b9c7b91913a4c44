import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { shownFailureText } from "../../lib/errors";
import type { InterviewHistoryItem } from "../../services/api/records";
import type { Debrief } from "../../services/practiceTypes";
import { palette } from "../../theme";
import { TitledList } from "../../ui/TitledList";
import { useShownRef } from "../../ui/useShownRef";
import { useSingleFlight } from "../../ui/useSingleFlight";

/** What the section needs from the screen: dialogs live in a portal, outside the screens' providers. */
export interface DebriefActions {
  make(id: number): Promise<Debrief>;
  /** The record with its new debrief, for the list to show from now on. */
  onMade(item: InterviewHistoryItem): void;
}

/**
 * "Resumen" of a completed record: what was asked, the themes it touched and what to prepare next, made
 * by the service on request and kept with the record.
 */
export function DebriefSection({ item, actions }: { item: InterviewHistoryItem; actions: DebriefActions }) {
  const shown = useShownRef();
  const [debrief, setDebrief] = useState<Debrief | null>(item.debrief);
  const [isMaking, setIsMaking] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const make = useSingleFlight(async () => {
    if (item.id === null) return;
    setIsMaking(true);
    setFailure(null);
    try {
      const made = await actions.make(item.id);
      if (!shown.current) return;
      setDebrief(made);
      actions.onMade(item.withDebrief(made));
    } catch (error) {
      if (shown.current) setFailure(`Error al generar el resumen: ${shownFailureText(error)}`);
    } finally {
      if (shown.current) setIsMaking(false);
    }
  });

  if (item.completedAt == null || item.id === null) return null;
  return (
    <View style={styles.section} testID="debrief-section">
      <Text variant="titleSmall" style={styles.heading}>
        Resumen
      </Text>
      {debrief && debrief.questions.length + debrief.topics.length + debrief.toPrepare.length === 0 ? (
        <Text style={styles.empty}>No hubo preguntas que resumir.</Text>
      ) : debrief ? (
        <>
          <TitledList title="Preguntas que salieron" items={debrief.questions} />
          <TitledList title="Temas" items={debrief.topics} />
          <TitledList title="Qué preparar" items={debrief.toPrepare} />
        </>
      ) : (
        <Button mode="outlined" icon="text-box-search-outline" onPress={make} loading={isMaking} disabled={isMaking}>
          Generar resumen
        </Button>
      )}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8, paddingTop: 8 },
  heading: { color: palette.text, fontWeight: "700" },
  failure: { color: palette.red },
  empty: { color: palette.dimmed },
});
