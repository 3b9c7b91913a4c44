/*
 * Shows the form that collects a title and a context and passes them, trimmed, to the interview or
 * practice route. The context text can change in three ways: typing, attached documents and
 * generation by the backend. The last two finish after a wait, so they work from a ref holding the
 * latest text instead of the value captured when they began. Generation asks first when the
 * context already has text, and its outcome is applied only while the screen still counts as
 * shown.
 */
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Text, TextInput } from "react-native-paper";
import type { ScreenProps } from "../navigation/types";
import { useServices } from "../app/servicesContext";
import { usePlatform } from "../app/platformContext";
import { shownFailureText } from "../lib/errors";
import { trimWhiteSpace } from "../lib/whiteSpace";
import { CONTEXT_LIMIT, appendText, documentsText } from "../services/documentContext";
import { palette } from "../theme";
import { useTransientMessage } from "../ui/TransientMessages";
import { ScreenHeader } from "../ui/ScreenHeader";
import { OfflineBanner } from "../ui/OfflineBanner";
import { useShownRef } from "../ui/useShownRef";
import { useSingleFlight } from "../ui/useSingleFlight";
import { AttachDocumentButton } from "./createInterview/AttachDocumentButton";
import { GenerateContextButton } from "./createInterview/GenerateContextButton";
import { PracticeButton } from "./createInterview/PracticeButton";
import { ReplaceContextDialog, type ContextChoice } from "./createInterview/ReplaceContextDialog";
import { useDocumentAttachments } from "./createInterview/useDocumentAttachments";

/**
 * Prepares one interview: an optional title and its context, which can take the text of attached files and
 * which the service can write from the title and those files.
 */
export function CreateInterviewScreen({ navigation }: ScreenProps<"CreateInterview">) {
  const { settings, backendApi, health } = useServices();
  const { documentPicker } = usePlatform();
  const showMessage = useTransientMessage();
  const [title, setTitle] = useState("");
  // Prefilled once, when the screen is first shown; never written back to the settings.
  const [context, setContext] = useState(() => settings.interviewContext);
  const [isGenerating, setIsGenerating] = useState(false);
  const [isAskingToReplace, setIsAskingToReplace] = useState(false);
  const shown = useShownRef();
  const contextRef = useRef(context);
  // Refreshed on every render, so code resuming after an await reads what the field holds now. The
  // `context` constant it closed over would still be the text from the render in which it started.
  contextRef.current = context;
  const attachments = useDocumentAttachments({
    backendApi,
    documentPicker,
    field: {
      current: () => contextRef.current,
      // The ref is written before the state because `setContext` shows up in `contextRef` only
      // after the next render. Two writes in a row would otherwise both start from the same old
      // text, and the second would drop the first.
      set: (next) => {
        contextRef.current = next;
        setContext(next);
      },
    },
    // Passed as a function so that the value is read at the moment of asking, not fixed at render
    // time.
    isShown: () => shown.current,
    showMessage,
  });

  // Computed on each render for the button and the hint below it; a title of blanks only trims to
  // "" and counts as no title.
  const trimmedTitle = trimWhiteSpace(title);
  const hasTitle = trimmedTitle.length > 0;

  // Decides whether a question is needed before generating. A context that is empty or only blanks
  // has nothing to lose and is replaced at once; any other text opens the dialog, and generation
  // then waits for `_onReplaceChoice`.
  function _generateContext(): void {
    if (!trimWhiteSpace(title)) {
      showMessage("Escribe un título primero");
      return;
    }
    if (trimWhiteSpace(context) !== "") setIsAskingToReplace(true);
    else runGeneration("replace");
  }

  // The dialog closes whatever the answer. "cancel" leaves the context untouched, while the other
  // choices are passed on as the generation mode.
  function _onReplaceChoice(choice: ContextChoice): void {
    setIsAskingToReplace(false);
    if (choice !== "cancel") runGeneration(choice);
  }

  // Title and document text are read before the request goes out, so later edits to the title
  // don't affect it. An empty answer changes nothing and shows no message.
  async function _runGeneration(mode: "replace" | "append"): Promise<void> {
    const requestedTitle = trimWhiteSpace(title);
    setIsGenerating(true);
    try {
      const generated = await backendApi.generateInterviewContext(requestedTitle, documentsText(attachments.documents));
      if (shown.current && generated) {
        // Appending reads the ref after the await, so words typed during the request are kept: if
        // "Node" became "Node y React" meanwhile, the generated text is added to the longer one.
        // Replacing discards such edits.
        setContext(mode === "append" ? appendText(contextRef.current, generated) : generated);
        showMessage("Contexto generado. Puedes editarlo si lo deseas.", 2000);
      }
    } catch (error) {
      if (shown.current) showMessage(`Error al generar contexto: ${shownFailureText(error)}`);
    } finally {
      // Runs after success, an empty answer and failure alike; without it the button would stay
      // busy after an error.
      if (shown.current) setIsGenerating(false);
    }
  }

  // Both the direct path and the dialog's answer call this wrapped function, never
  // `_runGeneration` itself.
  const runGeneration = useSingleFlight(_runGeneration);

  function _startInterview(): void {
    // The title is optional: blanks only become `null`, not "", in the route's parameters.
    // `replace` takes this form off the stack, so going back from the interview doesn't return to
    // it.
    const interviewTitle = trimWhiteSpace(title);
    navigation.replace("Interview", {
      interviewContext: trimWhiteSpace(context),
      title: interviewTitle ? interviewTitle : null,
    });
  }

  const startInterview = useSingleFlight(_startInterview);

  // Pushed, not replacing this screen: after practising, the candidate comes back here to start.
  const startPractice = useSingleFlight(() => {
    const practiceTitle = trimWhiteSpace(title);
    navigation.navigate("Practice", {
      interviewContext: trimWhiteSpace(context),
      title: practiceTitle ? practiceTitle : null,
    });
  });

  // The generate button is dimmed only for a missing title; during generation it is disabled and
  // busy but not dimmed. Starting and practising need neither a title nor a finished generation.
  return (
    <View role="main" style={styles.screen}>
      <ScreenHeader title="Nueva entrevista" onBack={() => navigation.goBack()} />
      <OfflineBanner health={health} />
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.explanation}>
          Configura solo el contexto de esta entrevista. Las palabras clave y el idioma de reconocimiento se toman de
          Ajustes.
        </Text>
        <TextInput
          mode="outlined"
          label="Título (opcional)"
          accessibilityLabel="Título (opcional)"
          // The service keeps titles of up to 200 characters and contexts of up to 20,000; a longer one
          // would cost the interview its record.
          maxLength={200}
          placeholder="Ej: Entrevista Google"
          value={title}
          onChangeText={setTitle}
          outlineColor={palette.frame}
          activeOutlineColor={palette.accent}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Contexto de la entrevista"
          accessibilityLabel="Contexto de la entrevista"
          maxLength={CONTEXT_LIMIT}
          placeholder="Ej: Entrevista técnica para desarrollador Node.js y React"
          value={context}
          onChangeText={setContext}
          multiline
          numberOfLines={4}
          outlineColor={palette.frame}
          activeOutlineColor={palette.accent}
          style={styles.field}
          contentStyle={styles.contextInput}
        />
        <Text style={styles.counter} accessibilityLabel={`${context.length} de ${CONTEXT_LIMIT} caracteres`}>
          {`${context.length} / ${CONTEXT_LIMIT}`}
        </Text>
        <AttachDocumentButton busy={attachments.isReading} onPress={() => void attachments.attach()} />
        <GenerateContextButton
          enabled={hasTitle && !isGenerating}
          dimmed={!hasTitle}
          busy={isGenerating}
          onPress={_generateContext}
        />
        {hasTitle ? (
          <Text style={[styles.guidance, styles.guidanceReady]}>
            ✨ El contexto se generará basándose en el título que escribiste. Puedes editarlo después.
          </Text>
        ) : (
          <Text style={[styles.guidance, styles.guidanceIdle]}>
            💡 Escribe un título arriba y presiona el botón para generar el contexto automáticamente.
          </Text>
        )}
        <Button
          mode="contained"
          icon="play"
          buttonColor={palette.accentFill}
          textColor={palette.text}
          onPress={startInterview}
          style={styles.start}
          contentStyle={styles.startContent}
          labelStyle={styles.startLabel}
        >
          Iniciar entrevista
        </Button>
        <PracticeButton onPress={startPractice} />
      </ScrollView>
      <ReplaceContextDialog visible={isAskingToReplace} onChoose={_onReplaceChoice} />
    </View>
  );
}

/**
 * The counter's negative top margin pulls it towards the context field: the field leaves 16 below
 * itself, and -12 reduces that gap to 4. Changing one of the two means adjusting the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16, paddingBottom: 32 },
  explanation: { color: palette.dimmed, fontSize: 13, marginBottom: 16 },
  field: { backgroundColor: palette.background, marginBottom: 16 },
  // Four lines; longer text scrolls inside the field. The height goes on the input, not the field:
  // a field given a height centres its label, and this label belongs at the top, beside the hint. The input
  // starts below the label that floats on the frame, so text scrolled up is cut there, not under the label.
  contextInput: { height: 96, marginTop: 8, paddingTop: 0 },
  counter: { color: palette.dimmed, fontSize: 12, textAlign: "right", marginTop: -12, marginBottom: 12 },
  guidance: { fontSize: 12, textAlign: "center", marginTop: 8, marginBottom: 24 },
  guidanceReady: { color: palette.amber },
  guidanceIdle: { color: palette.dimmed },
  start: { borderRadius: 12 },
  startContent: { paddingVertical: 6 },
  // Large text, as on home's primary button.
  startLabel: { fontSize: 20, lineHeight: 28, fontWeight: "700" },
});
