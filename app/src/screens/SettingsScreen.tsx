/*
 * Lets the user edit the app's settings in local state and writes them to the settings store after
 * a confirmation. The values go from the store into state at mounting, from state into the working
 * ref on each render, and from that ref back to the store in _save. A second copy, saved, is the
 * baseline that shows whether there are unsaved changes, which the guard on leaving uses. Saving
 * and leaving share one confirm dialog.
 */
import React, { useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Switch, Text, TextInput } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../navigation/types";
import { usePlatform } from "../app/platformContext";
import { useServices } from "../app/servicesContext";
import { palette } from "../theme";
import { useConfirmDialog } from "../ui/ConfirmDialog";
import { useTransientMessage } from "../ui/TransientMessages";
import { ScreenHeader } from "../ui/ScreenHeader";
import { useShownRef } from "../ui/useShownRef";
import { useSingleFlight } from "../ui/useSingleFlight";
import { AnswererLine } from "./settings/AnswererLine";
import { AnswerSettings, type AnswerSettingsValues } from "./settings/AnswerSettings";
import { LocaleDropdown } from "./settings/LocaleDropdown";
import { runSupportContact } from "./settings/openWhatsAppSupport";
import { SupportSection } from "./settings/SupportSection";
import { useDiscardChangesGuard } from "./settings/useDiscardChangesGuard";

export { speechLocaleOptions } from "./settings/speechLocaleOptions";

/**
 * The complete set of editable values, with the three answer settings inherited. The check for
 * unsaved changes walks the keys of such an object, so a field added here and to working.current
 * is compared without further code, but _save still needs its own line for it.
 */
interface WorkingValues extends AnswerSettingsValues {
  keyword: string;
  resumeKeyword: string;
  context: string;
  selectedLocaleId: string;
  playSoundWhenListening: boolean;
}

/** Edits the settings on working copies; nothing is stored until "Guardar" is confirmed. */
export function SettingsScreen({ navigation }: ScreenProps<"Settings">) {
  const { settings, backendApi, health } = useServices();
  const { urlOpener } = usePlatform();
  const showMessage = useTransientMessage();
  const { dialog, confirm } = useConfirmDialog();
  const insets = useSafeAreaInsets();

  // The initialisers run once, at mounting. Later changes in the store do not reach the fields,
  // and edits do not reach the store until _save.
  const [_keywordController, setKeyword] = useState(() => settings.keyword);
  const [_resumeKeywordController, setResumeKeyword] = useState(() => settings.resumeKeyword);
  const [_contextController, setContext] = useState(() => settings.interviewContext);
  const [_selectedLocaleId, setSelectedLocaleId] = useState(() => settings.speechLocale);
  const [_playSoundWhenListening, setPlaySoundWhenListening] = useState(() => settings.playSoundWhenListening);
  // Kept as one object because AnswerSettings reports partial changes, which are merged into it
  // below.
  const [_answerValues, setAnswerValues] = useState<AnswerSettingsValues>(() => ({
    autoAnswer: settings.autoAnswer,
    answerLength: settings.answerLength,
    answerLanguage: settings.answerLanguage,
  }));

  // Saving happens after the dialog's wait, so it reads the values as they are then.
  const working = useRef<WorkingValues>(null!);
  // Assigned on each render before anything reads it, which is what makes the null! above hold. It
  // must stay above the saved state, whose initialiser reads it: with null there, Object.keys
  // would throw. Each render builds a new object, so a copy kept in saved is not altered by later
  // edits.
  working.current = {
    keyword: _keywordController,
    resumeKeyword: _resumeKeywordController,
    context: _contextController,
    selectedLocaleId: _selectedLocaleId,
    playSoundWhenListening: _playSoundWhenListening,
    ..._answerValues,
  };

  // Read after the waits below, to tell whether the screen is still there to save from or to show
  // a message on.
  const shown = useShownRef();

  // What the fields held when last loaded or saved: the store normalises what it keeps, so it is not compared.
  const [saved, setSaved] = useState<WorkingValues>(() => working.current);
  // Compares field by field with !==, so undoing an edit by hand clears the flag: "ayuda" changed
  // to "ayudas" gives true, and typed back to "ayuda" gives false.
  const hasUnsavedChanges = (Object.keys(saved) as Array<keyof WorkingValues>).some(
    (key) => working.current[key] !== saved[key],
  );
  // Gets the same confirm function as saving, so its question appears in the one dialog element
  // rendered at the end of the screen.
  useDiscardChangesGuard(navigation, hasUnsavedChanges, confirm);

  // Copies the working values into the store field by field, then makes them the new baseline.
  const _save = () => {
    // Read once, so the values written to the store and those kept as the baseline are the same
    // object even if a render happens later.
    const values = working.current;
    // These five are written on each save, changed or not, unlike the three answer settings below.
    settings.keyword = values.keyword;
    settings.resumeKeyword = values.resumeKeyword;
    settings.interviewContext = values.context;
    settings.speechLocale = values.selectedLocaleId;
    settings.playSoundWhenListening = values.playSoundWhenListening;
    // Written only when changed: a candidate who never touched them keeps following the defaults.
    if (values.autoAnswer !== settings.autoAnswer) settings.autoAnswer = values.autoAnswer;
    if (values.answerLength !== settings.answerLength) settings.answerLength = values.answerLength;
    if (values.answerLanguage !== settings.answerLanguage) settings.answerLanguage = values.answerLanguage;
    // Takes what the fields hold, not what the store returns. If the store trimmed a keyword,
    // reading it back would leave the form marked as changed right after saving.
    setSaved(values);
    if (shown.current) showMessage("Configuración guardada correctamente", 3000);
  };

  // Waits for the user's answer before storing anything; cancelling leaves both the store and the
  // edited fields as they were.
  const _confirmAndSave = async () => {
    const answer = await confirm({
      title: "Guardar ajustes",
      message: "¿Guardar la configuración?",
      cancelLabel: "Cancelar",
      confirmLabel: "Guardar",
    });
    // Anything but an explicit true counts as a refusal. If the screen went away while the dialog
    // was open, nothing is stored even after a yes.
    if (answer !== true || !shown.current) return;
    _save();
  };

  // A run is not cancelled when the screen closes; only its message needs the screen.
  const _openWhatsAppSupport = async () => {
    // The run yields either a text to show or null, and null means that there is nothing to tell
    // the user.
    const message = await runSupportContact({ backendApi, urlOpener });
    if (message !== null && shown.current) showMessage(message);
  };

  // The button calls this wrapped version, so repeated taps do not each open their own
  // confirmation.
  const confirmAndSave = useSingleFlight(_confirmAndSave);

  const _buildSupportSection = () => <SupportSection backendApi={backendApi} onOpenWhatsApp={_openWhatsAppSupport} />;

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is open, instead of just closing it. The answer settings merge each partial change
  // into the latest state: a change holding answerLength alone keeps autoAnswer and
  // answerLanguage, and two changes in a row do not overwrite each other.
  return (
    <View role="main" style={styles.screen}>
      <ScreenHeader title="Ajustes" onBack={() => navigation.goBack()} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.column, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <SectionLabel>Idioma del micrófono</SectionLabel>
        <LocaleDropdown selectedLocaleId={_selectedLocaleId} onSelect={setSelectedLocaleId} />
        <Explanation>
          {
            "Elige el idioma en que hablas. Si sigue transcribiendo en inglés, en tu teléfono: Ajustes del sistema > Idiomas / Reconocimiento de voz y descarga Español."
          }
        </Explanation>

        <View style={styles.switchRow}>
          {/* The label toggles the switch too; the switch alone is what assistive technology reaches. */}
          <Pressable
            style={styles.switchTexts}
            onPress={() => setPlaySoundWhenListening((on) => !on)}
            accessible={false}
            focusable={false}
          >
            <Text variant="titleSmall" style={styles.label} nativeID="sound-label">
              Sonido al escuchar
            </Text>
            <Explanation>Emitir un pitido cuando el micrófono empieza a escuchar.</Explanation>
          </Pressable>
          <Switch
            value={_playSoundWhenListening}
            onValueChange={setPlaySoundWhenListening}
            accessibilityLabel="Sonido al escuchar"
            accessibilityLabelledBy="sound-label"
          />
        </View>

        <KeywordField
          label="Palabra(s) clave"
          value={_keywordController}
          onChangeText={setKeyword}
          hint="ej. ayuda  o  ayuda, help"
          explanation={
            'Al decir esta palabra (o varias separadas por coma) se pide la respuesta a la IA. Si transcribe en inglés, pon también "help".'
          }
        />

        <KeywordField
          label="Palabra para cerrar respuesta (manos libres)"
          value={_resumeKeywordController}
          onChangeText={setResumeKeyword}
          hint="ej. siguiente, listo"
          explanation="Al decir esta palabra se cierra la respuesta y se sigue escuchando la entrevista. Sin tocar el celular."
        />

        <AnswerSettings values={_answerValues} onChange={(change) => setAnswerValues((v) => ({ ...v, ...change }))} />

        <SectionLabel>Contexto de la entrevista</SectionLabel>
        <TextInput
          mode="outlined"
          value={_contextController}
          onChangeText={setContext}
          placeholder="Ej: Entrevista técnica desarrollador backend. Tecnologías: Node.js, React, PostgreSQL."
          accessibilityLabel="Contexto de la entrevista"
          // The same limit as a new interview's context, which this prefills.
          maxLength={20000}
          multiline
          numberOfLines={4}
          style={[styles.field, styles.area]}
        />
        <Explanation>
          {
            'La IA usará este contexto para alinear las respuestas y reconocer términos (ej. si la transcripción dice "note jota ese", interpretará Node.js).'
          }
        </Explanation>

        <AnswererLine health={health} />

        <View style={styles.support}>{_buildSupportSection()}</View>

        <Button
          mode="contained"
          buttonColor={palette.accentFill}
          onPress={confirmAndSave}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          Guardar
        </Button>
      </ScrollView>
      {dialog}
    </View>
  );
}

/**
 * Takes a plain string, which lets KeywordField use the same text for the visible label and for
 * the field's accessible name.
 */
function SectionLabel({ children }: { children: string }) {
  return (
    <Text variant="titleSmall" style={[styles.label, styles.sectionLabel]}>
      {children}
    </Text>
  );
}

function Explanation({ children }: { children: React.ReactNode }) {
  return (
    <Text variant="bodySmall" style={styles.explanation}>
      {children}
    </Text>
  );
}

/** A section label, a one-line keyword field named by it, and the explanation under it. */
function KeywordField(props: {
  /**
   * Shown above the field and also given to it as its accessibility label, because the visible
   * text is a separate element that is not tied to the input.
   */
  label: string;
  value: string;
  /**
   * Receives the raw text on each edit. A list such as "ayuda, help" is passed on as one string;
   * it is not split or trimmed here.
   */
  onChangeText(text: string): void;
  /**
   * Used as the placeholder, so it disappears once the field has text; guidance that must stay
   * visible belongs in explanation.
   */
  hint: string;
  explanation: string;
}) {
  // Capitalisation and autocorrection are off because the keyboard could otherwise turn a chosen
  // keyword into a different word. A fragment is returned so that the three parts become direct
  // children of the scroll column and get its gap of 8.
  return (
    <>
      <SectionLabel>{props.label}</SectionLabel>
      <TextInput
        mode="outlined"
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.hint}
        accessibilityLabel={props.label}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <Explanation>{props.explanation}</Explanation>
    </>
  );
}

/**
 * The column's gap spaces neighbouring elements by 8, and the marginTop values add to it: a
 * section label ends up 8 + 16 = 24 below the element before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  column: { padding: 16, gap: 8 },
  label: { color: palette.text, fontWeight: "600" },
  sectionLabel: { marginTop: 16 },
  explanation: { color: palette.dimmed },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 12, marginTop: 16 },
  switchTexts: { flex: 1, gap: 4 },
  field: { backgroundColor: palette.background },
  // Four lines; longer text scrolls inside the area.
  area: { height: 112 },
  support: { marginTop: 24 },
  save: { marginTop: 24, borderRadius: 8 },
  saveContent: { height: 48 },
});
