/*
 * Puts a three-way question in a modal and reports the answer through one callback. It keeps no
 * state: the caller controls visibility, and a button press or a dismissal only calls onChoose, so
 * the caller has to act on the choice and hide the dialog itself.
 */
import { View } from "react-native";
import { Button, Dialog, Portal, Text } from "react-native-paper";
import { palette } from "../../theme";

export type ContextChoice = "replace" | "append" | "cancel";

/**
 * Serves as both the visible title and the accessible name, so the two stay the same.
 */
const TITLE = "Ya hay un contexto escrito";

/** Asks what a generated context does with the one already written; dismissing it cancels. */
export function ReplaceContextDialog({
  visible,
  onChoose,
}: {
  visible: boolean;
  /**
   * Dismissing sends "cancel" just as Cancelar does, so the caller can't tell them apart.
   */
  onChoose(choice: ContextChoice): void;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onChoose("cancel")}
        style={{ backgroundColor: palette.card, borderRadius: 16 }}
      >
        <View role="dialog" aria-label={TITLE}>
          <Dialog.Title>{TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">¿Reemplazarlo por el contexto generado o añadir este al final?</Text>
          </Dialog.Content>
          <Dialog.Actions style={{ flexWrap: "wrap" }}>
            <Button mode="text" onPress={() => onChoose("cancel")}>
              Cancelar
            </Button>
            <Button mode="outlined" onPress={() => onChoose("append")}>
              Añadir al final
            </Button>
            <Button mode="contained" buttonColor={palette.accentFill} onPress={() => onChoose("replace")}>
              Reemplazar
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
