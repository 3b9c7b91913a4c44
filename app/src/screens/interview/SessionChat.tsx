import { memo, type ComponentProps } from "react";
import type { InterviewSession, InterviewSessionSnapshot } from "../../services/interviewSession";
import { ChatArea } from "./ChatArea";
import { useSessionSelection } from "./useSessionSelection";

const partialAnswerOf = (snapshot: InterviewSessionSnapshot) => snapshot.partialAnswer;

/**
 * The chat with the awaited answer growing in it, read from the session here: a streamed delta draws the chat
 * alone, not the screen around it.
 */
export const SessionChat = memo(function SessionChat({
  session,
  ...chat
}: Omit<ComponentProps<typeof ChatArea>, "partialAnswer"> & { session: InterviewSession }) {
  const partialAnswer = useSessionSelection(session, partialAnswerOf);
  return <ChatArea {...chat} partialAnswer={partialAnswer} />;
});
