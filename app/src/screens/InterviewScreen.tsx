/*
 * Draws a running interview from a single session object. The route's title and context go into
 * useInterviewSession, and the keywords, messages, transcript and listening state shown under the
 * header are read back from what it returns. Taps travel the other way, as calls to the session's
 * finishInterview and toggleListening, so the interview's logic can change without touching this
 * layout.
 */
import { StyleSheet, View } from "react-native";
import { Button } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../navigation/types";
import { palette } from "../theme";
import { ScreenHeader } from "../ui/ScreenHeader";
import { useSingleFlight } from "../ui/useSingleFlight";
import { ChatArea } from "./interview/ChatArea";
import { KeywordsHint } from "./interview/KeywordsHint";
import { ListenButton } from "./interview/ListenButton";
import { LiveTranscriptBar } from "./interview/LiveTranscriptBar";
import { useInterviewSession } from "./interview/useInterviewSession";

/** One live interview: listens, turns every trigger into a question and its answer, and stores the chat when finished. */
export function InterviewScreen({ navigation, route }: ScreenProps<"Interview">) {
  const { interviewContext, title } = route.params;
  const session = useInterviewSession({ navigation, interviewContext, title });
  const insets = useSafeAreaInsets();
  // The header's close control and the Finalizar button share this one wrapped function, so
  // closing also finishes the interview instead of merely leaving the screen.
  const finishInterview = useSingleFlight(session.finishInterview);

  // The bottom inset is added as padding here, which keeps the listen button clear of the system's
  // navigation area.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <ScreenHeader title={title ?? "Entrevista"} onClose={finishInterview}>
        <Button mode="text" textColor={palette.accent} onPress={finishInterview}>
          Finalizar
        </Button>
      </ScreenHeader>
      <KeywordsHint keywords={session.keywords} resumeKeywords={session.resumeKeywords} />
      <ChatArea messages={session.messages} isLoading={session.isLoading} partialAnswer={session.partialAnswer} />
      <LiveTranscriptBar
        liveTranscript={session.liveTranscript}
        awaitingResume={session.awaitingResume}
        resumeKeywords={session.resumeKeywords}
      />
      <ListenButton
        isListening={session.isListening}
        enabled={session.speechAvailable}
        onPress={session.toggleListening}
      />
      {session.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
