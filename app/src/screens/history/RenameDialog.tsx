/*
 * Asks for a new title for one history record in a modal dialog. The typed text lives in local
 * state until the keyboard's submit key or the Guardar button passes it to onSave, exactly as
 * typed. The dialog never closes itself: it is visible for as long as it is mounted, so the parent
 * must stop rendering it after a save or a dismissal.
 */
import { useState } from "react";
import { View } from "react-native";
import { Button, Dialog, Portal, TextInput } from "react-native-paper";
import type { InterviewHistoryItem } from "../../services/backendApiService";
import { palette } from "../../theme";

const TITLE = "Renombrar entrevista";

/** The title field of one record; an emptied field leaves the record without a title. */
export function RenameDialog({
  item,
  busy,
  onSave,
  onDismiss,
}: {
  item: InterviewHistoryItem;
  /**
   * Disables Guardar and shows its spinner, while Cancelar stays usable.
   */
  busy: boolean;
  onSave(title: string): void;
  onDismiss(): void;
}) {
  // A null title becomes "" to keep the input controlled. The item is read on mount only, so
  // another record needs a fresh mount or key.
  const [title, setTitle] = useState(item.title ?? "");
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={{ backgroundColor: palette.card, borderRadius: 16 }}>
        <View role="dialog" aria-label={TITLE}>
          <Dialog.Title>{TITLE}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              label="Título"
              accessibilityLabel="Título"
              // As the service keeps it.
              maxLength={200}
              value={title}
              onChangeText={setTitle}
              onSubmitEditing={() => onSave(title)}
              autoFocus
              outlineColor={palette.frame}
              activeOutlineColor={palette.accent}
              style={{ backgroundColor: palette.card }}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={onDismiss}>
              Cancelar
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.accentFill}
              onPress={() => onSave(title)}
              disabled={busy}
              loading={busy}
            >
              Guardar
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
