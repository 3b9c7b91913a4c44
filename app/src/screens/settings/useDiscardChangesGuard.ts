import { usePreventRemove } from "@react-navigation/native";
import type { ScreenProps } from "../../navigation/types";
import type { ConfirmOptions } from "../../ui/ConfirmDialog";

const DISCARD_QUESTION: ConfirmOptions = {
  title: "¿Descartar los cambios?",
  message: "Los cambios que no guardaste se perderán.",
  cancelLabel: "Seguir editando",
  confirmLabel: "Descartar",
};

/**
 * Leaving the screen (its back arrow, the platform's back) with unsaved changes asks first; the screen stays
 * unless the candidate chooses to discard them.
 */
export function useDiscardChangesGuard(
  navigation: ScreenProps<"Settings">["navigation"],
  hasUnsavedChanges: boolean,
  confirm: (options: ConfirmOptions) => Promise<boolean | undefined>,
): void {
  usePreventRemove(hasUnsavedChanges, ({ data }) => {
    void confirm(DISCARD_QUESTION).then((answer) => {
      if (answer === true) navigation.dispatch(data.action);
    });
  });
}
