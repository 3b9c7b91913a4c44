/*
 * Shows an alert strip when listening stopped or the microphone is not permitted, and vibrates
 * when it stopped. The problem comes from the session snapshot; its kind decides between the cause
 * with a prompt to resume and the permission advice for the platform.
 */
import { useEffect } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { vibrateOnce } from "../../platform/vibration";
import type { InterviewSessionSnapshot } from "../../services/interviewSession";
import { palette } from "../../theme";
import { DecorativeIcon } from "../../ui/DecorativeIcon";
import { strip } from "./stripStyles";

const WHERE_TO_ALLOW =
  Platform.OS === "web"
    ? "Permítelo en los ajustes del sitio del navegador (el icono junto a la dirección) y toca el micrófono."
    : "Permítelo en los ajustes de la app en el teléfono y toca el micrófono.";

/** Why listening stopped by itself, and what puts it right; absent while nothing went wrong. */
export function ListeningProblem({ problem }: { problem: InterviewSessionSnapshot["listeningProblem"] }) {
  const stopped = problem?.kind === "stopped";
  // The effect stands before the early return because hooks must run in the same order on every
  // render. Depending on the problem object as well as the flag makes a second stop, arriving as a
  // new object, vibrate again.
  useEffect(() => {
    if (stopped) vibrateOnce();
  }, [stopped, problem]);
  // An unavailable recognizer is left out here because emptyChatHint words that case in the empty
  // chat.
  if (problem === null || problem.kind === "unavailable") return null;
  return (
    <View style={[strip.box, styles.box]} testID="listening-problem" role="alert">
      <DecorativeIcon name="alert-circle-outline" size={20} color={palette.amber} style={strip.icon} />
      <View style={styles.lines}>
        {problem.kind === "stopped" ? (
          <>
            <Text style={styles.text}>{`Se detuvo la escucha: ${problem.cause}.`}</Text>
            <Text style={styles.hint}>Toca el micrófono para seguir</Text>
          </>
        ) : (
          <Text style={styles.text}>{`El micrófono no está permitido. ${WHERE_TO_ALLOW}`}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: palette.amber },
  lines: { flex: 1, gap: 2 },
  text: { color: palette.text, fontSize: 14, lineHeight: 20 },
  hint: { color: palette.amber, fontSize: 13, lineHeight: 18 },
});
