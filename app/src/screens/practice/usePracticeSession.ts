/*
 * Ties a PracticeSession to the life of a screen and returns its snapshot with the actions the
 * screen can call. The session is built during the first render, started once mounted and disposed
 * on unmount, while its changes come back through the store subscription.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { usePlatform } from "../../app/platformContext";
import { useServices } from "../../app/servicesContext";
import type { ScreenProps } from "../../navigation/types";
import { PracticeSession } from "../../services/practiceSession";
import { useTransientMessage } from "../../ui/TransientMessages";

/** The practice screen's view of its session: built once, started when shown, disposed when gone. */
export function usePracticeSession({
  navigation,
  interviewContext,
  title,
}: {
  navigation: ScreenProps<"Practice">["navigation"];
  interviewContext: string;
  title: string | null;
}) {
  const { settings, backendApi, deliveries } = useServices();
  const { recognizer, speechSynthesizer, beep, screenAwake } = usePlatform();
  const showMessage = useTransientMessage();

  const store = useRef<PracticeSession | null>(null);
  // The right side runs only while the ref is null, so a later change of interviewContext or title
  // does not reach the session already built.
  store.current ??= new PracticeSession({
    interviewContext,
    title,
    backendApi,
    deliveries,
    settings,
    recognizer,
    synthesizer: speechSynthesizer,
    beep,
    showMessage: (text) => showMessage(text),
    close: () => navigation.goBack(),
  });
  const session = store.current;
  // Both methods are passed without their object, so they must work unbound. React also needs
  // getSnapshot to return the same object until something changes, or it would render again and
  // again.
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  // Hands-free, as in an interview: the screen stays on while the practice is open.
  useEffect(() => screenAwake.hold(), [screenAwake]);

  useEffect(() => navigation.addListener("beforeRemove", () => session.leave()), [navigation, session]);

  // An index outside the list gives a null question. With 5 questions, index 4 is the last (4 + 1
  // >= 5); with none, isLast is already true at index 0.
  return {
    ...snapshot,
    resumeKeywords: settings.resumeKeywordsList,
    question: snapshot.questions[snapshot.index] ?? null,
    isLast: snapshot.index + 1 >= snapshot.questions.length,
    retryQuestions: () => void session.loadQuestions(),
    retryFeedback: () => void session.askFeedback(),
    typeAnswer: (text: string) => session.typeAnswer(text),
    finishAnswer: () => void session.finishAnswer(),
    next: () => void session.next(),
    finish: () => session.finish(),
  };
}
