import { useCallback, useEffect, useRef, useState } from "react";
import type { FlatList } from "react-native";
import type { ScreenProps } from "../../navigation/types";
import { usePlatform } from "../../app/platformContext";
import { useServices } from "../../app/servicesContext";
import { shownFailureText } from "../../lib/errors";
import { SpeechService } from "../../services/speechService";
import { useConfirmDialog } from "../../ui/ConfirmDialog";

/** One entry of the live chat: a question taken from the transcript, or the answer shown for it. */
export interface ChatMessage {
  readonly type: "question" | "answer";
  readonly text: string;
}

/** An entry of the chat list: a message's bubble, or the loading bubble that follows them while an answer is awaited. */
export type ChatListEntry = ChatMessage | "loading";

interface SessionState {
  messages: readonly ChatMessage[];
  liveTranscript: string;
  awaitingResume: boolean;
  isLoading: boolean;
  speechAvailable: boolean;
  interviewId: number | null;
}

const initialState: SessionState = {
  messages: [],
  liveTranscript: "",
  awaitingResume: false,
  isLoading: false,
  speechAvailable: false,
  interviewId: null,
};

function ignore(): void {}

/**
 * The flow of one live interview: speech, the record on the service, questions and answers, and
 * finishing. The state lives in a ref so that work resumed after a wait reads it as it is now, not
 * as it was when the wait began; every change asks for a redraw.
 */
export function useInterviewSession({
  navigation,
  interviewContext,
  title,
}: {
  navigation: ScreenProps<"Interview">["navigation"];
  interviewContext: string;
  title: string | null;
}) {
  const { settings, backendApi } = useServices();
  const { recognizer, beep } = usePlatform();
  const { dialog, confirm } = useConfirmDialog();
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);

  const state = useRef<SessionState>(initialState);
  const shown = useRef(true);
  const chatList = useRef<FlatList<ChatListEntry>>(null);
  // The record's creation, resolving with its identifier (or null) whether or not the screen is still shown.
  const creation = useRef<Promise<number | null> | null>(null);
  const completion = useRef<Promise<void> | null>(null);
  // Set from the confirmation on; our own removal of the screen then follows.
  const finishing = useRef(false);

  function update(change: Partial<SessionState>): void {
    state.current = { ...state.current, ...change };
    redraw();
  }

  // The speech service calls back into whichever operations the latest drawing holds.
  const operations = useRef({ _onKeywordDetected, _onResumeKeyword, _onTranscriptUpdate });
  operations.current = { _onKeywordDetected, _onResumeKeyword, _onTranscriptUpdate };

  const speech = useRef<SpeechService | null>(null);
  // Built while the screen is first drawn, so the listen button can always read it.
  speech.current ??= new SpeechService({
    keywords: settings.keywordsList,
    localeId: settings.speechLocale,
    onKeywordDetected: (context) => operations.current._onKeywordDetected(context),
    onResumeKeyword: () => operations.current._onResumeKeyword(),
    onTranscriptUpdate: (text) => operations.current._onTranscriptUpdate(text),
    resumeKeywords: settings.resumeKeywordsList,
    recognizer,
  });
  const speechService = speech.current;

  async function _initSpeech(): Promise<void> {
    let available = false;
    try {
      available = await speechService.init();
    } catch {
      // Unavailable: the listen button stays inert and nothing is said.
    }
    if (shown.current) update({ speechAvailable: available === true });
  }

  function _saveInterview(): void {
    if (backendApi.token === null) return;
    creation.current = backendApi.createInterview(interviewContext, title).catch(() => null);
    creation.current.then((id) => {
      if (id !== null && shown.current) update({ interviewId: id });
    });
  }

  function _onTranscriptUpdate(text: string): void {
    if (!shown.current || state.current.awaitingResume) return;
    update({ liveTranscript: text });
  }

  function _onResumeKeyword(): void {
    if (!shown.current) return;
    update({ awaitingResume: false, liveTranscript: "" });
  }

  async function _onKeywordDetected(question: string): Promise<void> {
    if (!shown.current) return;
    update({
      awaitingResume: true,
      messages: [...state.current.messages, { type: "question", text: question }],
      isLoading: true,
    });
    speechService.resetTranscript();
    _scrollToBottom();
    let answer: ChatMessage;
    try {
      answer = { type: "answer", text: await backendApi.getShortAnswerFromBackend(question, interviewContext) };
    } catch (error) {
      answer = { type: "answer", text: `Error: ${shownFailureText(error)}` };
    }
    if (!shown.current) return;
    update({ messages: [...state.current.messages, answer], isLoading: false });
    _scrollToBottom();
  }

  function _scrollToBottom(): void {
    // After the next frame the new bubble has been laid out, so the end is where it should be.
    requestAnimationFrame(() => {
      if (shown.current) chatList.current?.scrollToEnd({ animated: true });
    });
  }

  async function _toggleListening(): Promise<void> {
    if (!state.current.speechAvailable) return;
    if (speechService.isListening) {
      await speechService.stopListening().catch(ignore);
    } else {
      // A failed request clears the service's flag; the redraw then shows the button as it is.
      speechService.startListening().catch(ignore).then(() => {
        if (shown.current) redraw();
      });
      if (settings.playSoundWhenListening) beep.play().catch(ignore);
    }
    if (shown.current) redraw();
  }

  /**
   * Stores the chat in the record, once. A creation still under way is waited for, so an interview
   * finished (or left) quickly keeps its conversation. Runs to its end even when the screen is gone.
   */
  function _completeRecord(): Promise<void> {
    completion.current ??= (async () => {
      const id = state.current.interviewId ?? (creation.current ? await creation.current : null);
      if (id === null) return;
      // Built now: after the screen has gone nothing is appended, so this is the chat as it was left.
      const conversation = state.current.messages.map(({ type, text }) => ({ type, text }));
      await backendApi.completeInterview(id, conversation).catch(ignore);
    })();
    return completion.current;
  }

  async function _finishInterview(): Promise<void> {
    if (finishing.current) return;
    const answer = await confirm({ title: "Finalizar entrevista", cancelLabel: "Seguir", confirmLabel: "Finalizar" });
    if (answer !== true || !shown.current || finishing.current) return;
    finishing.current = true;
    await speechService.stopListening().catch(ignore);
    await _completeRecord();
    if (shown.current) navigation.goBack();
  }

  useEffect(() => {
    shown.current = true;
    void _initSpeech();
    _saveInterview();
    return () => {
      shown.current = false;
      speechService.stopListening().catch(ignore);
    };
    // Opening and closing happen once per screen; the operations read everything else through refs.
  }, []);

  useEffect(
    () =>
      navigation.addListener("beforeRemove", () => {
        if (finishing.current) return;
        // The platform's back action: leave at once, and keep the interview as finishing would.
        speechService.stopListening().catch(ignore);
        void _completeRecord();
      }),
    [navigation],
  );

  const current = state.current;
  return {
    messages: current.messages,
    isLoading: current.isLoading,
    liveTranscript: current.liveTranscript,
    awaitingResume: current.awaitingResume,
    speechAvailable: current.speechAvailable,
    isListening: speechService.isListening,
    // Read on every drawing: the lists follow the settings as they are now.
    keywords: settings.keywordsList,
    resumeKeywords: settings.resumeKeywordsList,
    chatList,
    dialog,
    _toggleListening,
    _finishInterview,
  };
}
