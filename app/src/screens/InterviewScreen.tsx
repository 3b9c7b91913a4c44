/*
 * Lays out a live interview and leaves its behaviour to useInterviewSession. The route's context
 * and title go into that hook; messages, transcript, listening state and callbacks come back and
 * are spread over the child components. The messages feed both the visible chat and
 * AnswerAnnouncer, so the two work from the same list.
 */
import { StyleSheet, View } from "react-native";
import { Button } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../navigation/types";
import { palette } from "../theme";
import { OfflineBanner } from "../ui/OfflineBanner";
import { ScreenHeader } from "../ui/ScreenHeader";
import { useSingleFlight } from "../ui/useSingleFlight";
import { AnswerAnnouncer } from "./interview/AnswerAnnouncer";
import { AskingControls } from "./interview/AskButton";
import { emptyChatHint } from "./interview/emptyChatHint";
import { KeywordsHint } from "./interview/KeywordsHint";
import { ListenButton } from "./interview/ListenButton";
import { ListeningProblem } from "./interview/ListeningProblem";
import { LiveTranscriptBar } from "./interview/LiveTranscriptBar";
import { SessionChat } from "./interview/SessionChat";
import { useInterviewSession } from "./interview/useInterviewSession";

/** One live interview: listens, turns every trigger into a question and its answer, and stores the chat when finished. */
export function InterviewScreen({ navigation, route }: ScreenProps<"Interview">) {
  const { interviewContext, title } = route.params;
  // The hook gets navigation as well, so moving to another screen is its concern; this component
  // makes no navigation call itself.
  const session = useInterviewSession({ navigation, interviewContext, title });
  const insets = useSafeAreaInsets();
  // Both the header's close control and «Finalizar» use this one wrapped function. Wrapping each
  // separately would give them independent guards, and pressing one after the other could then
  // start finishing twice.
  const finishInterview = useSingleFlight(session.finishInterview);

  // ListenButton stays enabled after a refusal even if speech is unavailable: speechAvailable
  // false with kind "refused" gives true, while another kind of problem gives false. A missing
  // title falls back to «Entrevista». The session's dialog is rendered here because the hook
  // creates it but has no place of its own in the tree.
  return (
    <View role="main" style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <ScreenHeader title={title ?? "Entrevista"} onClose={finishInterview}>
        <Button mode="text" textColor={palette.accent} onPress={finishInterview}>
          Finalizar
        </Button>
      </ScreenHeader>
      <OfflineBanner health={session.health} />
      <KeywordsHint keywords={session.keywords} resumeKeywords={session.resumeKeywords} />
      <SessionChat
        session={session.store}
        messages={session.messages}
        isLoading={session.isLoading}
        emptyHint={emptyChatHint(session)}
        onRetry={session.retryAnswer}
        keywords={session.keywords}
        canAskAgain={session.canAskAgain}
        onAskAgain={session.askAgain}
      />
      <LiveTranscriptBar
        liveTranscript={session.liveTranscript}
        awaitingResume={session.awaitingResume}
        resumeKeywords={session.resumeKeywords}
      />
      <ListeningProblem problem={session.listeningProblem} />
      <AskingControls canAsk={session.canAsk} onAsk={session.askNow}>
        <ListenButton
          isListening={session.isListening}
          // A refused microphone is asked for again by a tap.
          enabled={session.speechAvailable || session.listeningProblem?.kind === "refused"}
          onPress={session.toggleListening}
        />
      </AskingControls>
      <AnswerAnnouncer messages={session.messages} />
      {session.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
