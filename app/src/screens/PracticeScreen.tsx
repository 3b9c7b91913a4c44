/*
 * Shows one practice question at a time and guides the candidate through answering it and reading
 * the advice. usePracticeSession owns the state; its step value moves the view through loading,
 * reading, answering, thinking and feedback, or to unavailable when there are no questions. body()
 * draws the part that scrolls, and the bar below offers the buttons that fit the step. Speech
 * availability decides whether the answer is heard or typed.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text, TextInput } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../navigation/types";
import { palette } from "../theme";
import { DecorativeIcon } from "../ui/DecorativeIcon";
import { ScreenHeader } from "../ui/ScreenHeader";
import { useSingleFlight } from "../ui/useSingleFlight";
import { FeedbackCard } from "./practice/FeedbackCard";
import { usePracticeSession } from "./practice/usePracticeSession";

/**
 * Practice before the interview: each likely question is read aloud, the candidate answers out loud, and
 * advice follows under the answer. Nothing here is marked or scored.
 */
export function PracticeScreen({ navigation, route }: ScreenProps<"Practice">) {
  const { interviewContext, title } = route.params;
  const practice = usePracticeSession({ navigation, interviewContext, title });
  const insets = useSafeAreaInsets();
  // Only the button that ends the whole practice is wrapped. finishAnswer and next are passed
  // straight from the hook and are kept in place by the step that shows their buttons.
  const finish = useSingleFlight(practice.finish);
  // The first keyword is enough for the spoken hint. For an empty list this is undefined, and the
  // hint then names «listo».
  const resumeWord = practice.resumeKeywords[0];

  // The early returns matter in this order: while questions load there may be no question yet, and
  // testing for null first would show the failure view instead of the spinner.
  const body = () => {
    if (practice.step === "loading") {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Cargando" />
          <Text style={styles.dimmed}>Preparando preguntas para tu entrevista…</Text>
        </View>
      );
    }
    // The null test also lets the code below read practice.question.text without further checks.
    // The failure text appears only if there is one, but the retry button is offered either way.
    if (practice.step === "unavailable" || practice.question === null) {
      return (
        <View style={styles.centre}>
          <Text variant="titleMedium" style={styles.title}>
            No se pudieron preparar las preguntas
          </Text>
          {practice.failure ? <Text style={styles.dimmed}>{practice.failure}</Text> : null}
          <Button mode="contained" onPress={practice.retryQuestions}>
            Reintentar
          </Button>
        </View>
      );
    }
    // The answer stays visible while the advice is prepared and after it arrives. With speech the
    // bubble appears during answering too. Without speech the text field takes its place: typing
    // in step "answering" shows the field alone, and moving to "thinking" replaces it with the
    // bubble. An empty answer is drawn as "…".
    const answered = practice.step === "thinking" || practice.step === "feedback";
    // The index counts from 0, so index 0 of 5 questions reads «Pregunta 1 de 5». In step
    // "feedback" a missing feedback object means that the advice failed, so a retry is shown in
    // place of the card. The closing text depends on isLast alone and appears in both cases.
    return (
      // Focusable, so that a keyboard can scroll long advice.
      <ScrollView contentContainerStyle={styles.content} focusable>
        <Text variant="labelLarge" style={styles.dimmed}>
          {`Pregunta ${practice.index + 1} de ${practice.questions.length}`}
        </Text>
        <View style={styles.question}>
          <DecorativeIcon name="account-tie-voice" size={20} color={palette.text} />
          <Text variant="titleMedium" style={styles.questionText} testID="practice-question">
            {practice.question.text}
          </Text>
        </View>
        {practice.step === "reading" ? (
          <Text style={styles.dimmed}>Escucha la pregunta; después es tu turno.</Text>
        ) : null}
        {practice.step === "answering" && practice.speechAvailable ? (
          <Text style={styles.dimmed}>
            {practice.isListening
              ? `Te escucho. Cuando acabes, di «${resumeWord ?? "listo"}» o toca «Terminar respuesta».`
              : "Preparando el micrófono…"}
          </Text>
        ) : null}
        {practice.step === "answering" && !practice.speechAvailable ? (
          <TextInput
            mode="outlined"
            label="Tu respuesta"
            accessibilityLabel="Tu respuesta"
            multiline
            value={practice.answer}
            onChangeText={practice.typeAnswer}
            outlineColor={palette.frame}
            activeOutlineColor={palette.accent}
            style={styles.input}
          />
        ) : null}
        {(practice.step === "answering" && practice.speechAvailable) || answered ? (
          <View style={styles.answer} testID="practice-answer">
            <Text variant="labelSmall" style={styles.answerLabel}>
              Tu respuesta
            </Text>
            <Text variant="bodyMedium" style={styles.answerText}>
              {practice.answer || "…"}
            </Text>
          </View>
        ) : null}
        {practice.notice ? <Text style={styles.notice}>{practice.notice}</Text> : null}
        {practice.step === "thinking" ? (
          <View style={styles.row}>
            <ActivityIndicator color={palette.accent} accessibilityLabel="Cargando" />
            <Text style={styles.dimmed}>Preparando tu consejo…</Text>
          </View>
        ) : null}
        {practice.step === "feedback" && practice.feedback ? <FeedbackCard feedback={practice.feedback} /> : null}
        {practice.step === "feedback" && !practice.feedback ? (
          <View style={styles.failure}>
            <Text style={styles.notice}>{`No llegó el consejo: ${practice.failure ?? ""}`}</Text>
            <Button mode="outlined" onPress={practice.retryFeedback}>
              Reintentar
            </Button>
          </View>
        ) : null}
        {practice.step === "feedback" && practice.isLast ? (
          <Text style={styles.dimmed}>Has respondido todas las preguntas. ¡Buen trabajo preparándote!</Text>
        ) : null}
      </ScrollView>
    );
  };

  // The action bar sits outside the scroll view, so long advice cannot push the buttons off the
  // screen. «Siguiente pregunta» needs step "feedback" but not the advice itself, so a failed
  // request does not block the practice. After the last question just «Terminar práctica» remains;
  // it is present at each step and disabled while saving. The header's back arrow calls goBack
  // directly instead of finish.
  return (
    <View role="main" style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <ScreenHeader title={title ?? "Práctica"} onBack={() => navigation.goBack()} />
      {body()}
      <View style={styles.actions}>
        {practice.step === "answering" ? (
          <Button mode="contained" icon="stop" onPress={practice.finishAnswer} buttonColor={palette.accent}>
            Terminar respuesta
          </Button>
        ) : null}
        {practice.step === "feedback" && !practice.isLast ? (
          <Button mode="contained" icon="arrow-right" onPress={practice.next} buttonColor={palette.accent}>
            Siguiente pregunta
          </Button>
        ) : null}
        <Button mode="outlined" onPress={finish} loading={practice.isSaving} disabled={practice.isSaving}>
          Terminar práctica
        </Button>
      </View>
    </View>
  );
}

/**
 * The content style has no flex, so it grows with the advice and scrolls; centre does fill the
 * space, to place the loading and failure views in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  content: { padding: 16, gap: 12 },
  title: { color: palette.text, textAlign: "center" },
  dimmed: { color: palette.dimmed },
  question: {
    flexDirection: "row",
    gap: 8,
    alignItems: "flex-start",
    backgroundColor: palette.frame,
    borderRadius: 12,
    padding: 16,
  },
  questionText: { flex: 1, color: palette.text },
  input: { backgroundColor: palette.background },
  answer: {
    alignSelf: "flex-end",
    marginLeft: 32,
    backgroundColor: palette.accent,
    borderRadius: 16,
    padding: 12,
    gap: 4,
  },
  answerLabel: { color: palette.text, fontWeight: "700" },
  answerText: { color: palette.text },
  notice: { color: palette.amber },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  failure: { gap: 8 },
  actions: { padding: 16, gap: 8 },
});
