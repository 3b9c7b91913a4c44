import { useCallback, useEffect, useMemo, useRef } from "react";
import { usePlatform } from "../../app/platformContext";
import { useServices } from "../../app/servicesContext";
import type { ScreenProps } from "../../navigation/types";
import type { AnswerVariant } from "../../services/answerOptions";
import { InterviewSession, type InterviewSessionSnapshot } from "../../services/interviewSession";
import { useConfirmDialog } from "../../ui/ConfirmDialog";
import { sameFields, useSessionSelection } from "./useSessionSelection";

// All the screen shows but the answer as it streams in, which the chat reads for itself.
function screenState({ partialAnswer: _growing, ...state }: InterviewSessionSnapshot) {
  return state;
}

/** The same words in a new list keep the old list, so what is drawn from them is not drawn again. */
function useSameWords(words: readonly string[]): readonly string[] {
  const key = words.join("\n");
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the words, not on the list
  return useMemo(() => words, [key]);
}

/** The interview screen's view of its session: built once, started when shown, disposed when gone. */
export function useInterviewSession({
  navigation,
  interviewContext,
  title,
}: {
  navigation: ScreenProps<"Interview">["navigation"];
  interviewContext: string;
  title: string | null;
}) {
  const { settings, backendApi, deliveries, health } = useServices();
  const { recognizer, beep, screenAwake, leaveGuard } = usePlatform();
  const { dialog, confirm } = useConfirmDialog();

  const store = useRef<InterviewSession | null>(null);
  store.current ??= new InterviewSession({
    interviewContext,
    title,
    backendApi,
    deliveries,
    settings,
    recognizer,
    beep,
    confirm,
    close: () => navigation.goBack(),
  });
  const session = store.current;
  const state = useSessionSelection(session, screenState, sameFields);

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  // Hands-free: the screen stays on, and a reload in a browser asks first, while the interview is open.
  useEffect(() => {
    const releaseScreen = screenAwake.hold();
    const releaseLeaving = leaveGuard.hold();
    return () => {
      releaseScreen();
      releaseLeaving();
    };
  }, [screenAwake, leaveGuard]);

  // The platform's back action leaves at once; the session keeps the interview as finishing would.
  useEffect(() => navigation.addListener("beforeRemove", () => session.leave()), [navigation, session]);

  // The same functions for the whole interview, so the chat they are handed to is not drawn again for them.
  const actions = useMemo(
    () => ({
      toggleListening: () => void session.toggleListening(),
      retryAnswer: (index: number) => void session.retryAnswer(index),
      askNow: () => session.askNow(),
      askAgain: (index: number, variant: AnswerVariant) => void session.askAgain(index, variant),
      finishInterview: () => session.finish(),
    }),
    [session],
  );
  // What can be asked again changes only with the chat.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read from the session, new with each chat
  const canAskAgain = useCallback((index: number) => session.canAskAgain(index), [session, state.messages]);

  return {
    ...state,
    // For what reads the session for itself.
    store: session,
    // Read on every drawing: the lists follow the settings as they are now.
    keywords: useSameWords(settings.keywordsList),
    resumeKeywords: useSameWords(settings.resumeKeywordsList),
    dialog,
    health,
    ...actions,
    canAskAgain,
  };
}
