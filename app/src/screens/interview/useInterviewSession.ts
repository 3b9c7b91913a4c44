import { useEffect, useRef, useSyncExternalStore } from "react";
import { usePlatform } from "../../app/platformContext";
import { useServices } from "../../app/servicesContext";
import type { ScreenProps } from "../../navigation/types";
import type { AnswerVariant } from "../../services/answerOptions";
import { InterviewSession } from "../../services/interviewSession";
import { useConfirmDialog } from "../../ui/ConfirmDialog";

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
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);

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

  return {
    ...snapshot,
    // Read on every drawing: the lists follow the settings as they are now.
    keywords: settings.keywordsList,
    resumeKeywords: settings.resumeKeywordsList,
    dialog,
    health,
    toggleListening: () => void session.toggleListening(),
    retryAnswer: (index: number) => void session.retryAnswer(index),
    askNow: () => session.askNow(),
    askAgain: (index: number, variant: AnswerVariant) => void session.askAgain(index, variant),
    canAskAgain: (index: number) => session.canAskAgain(index),
    finishInterview: () => session.finish(),
  };
}
