import React, { useCallback, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Dialog, Portal, Text } from "react-native-paper";
import { palette } from "../theme";
import { TouchShield, useJustShown } from "./openingGuard";
import { useModalIsolation } from "./useModalIsolation";

export interface ConfirmOptions {
  title: string;
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The "yes" loses something for good: drawn as destructive. */
  destructive?: boolean;
}

interface Pending extends ConfirmOptions {
  resolve(answer: boolean | undefined): void;
}

/**
 * A modal question with a plain "no" button and a filled "yes" button. `confirm` settles with
 * true or false from the buttons, and with undefined when the dialog is dismissed another way.
 */
export function useConfirmDialog(): {
  dialog: React.ReactElement;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean | undefined>((resolve) => {
        const next = { ...options, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  const close = useCallback((answer: boolean | undefined) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(answer);
  }, []);

  // The tap that asked the question must not also answer it, nor dismiss it.
  const opening = useJustShown(pending);
  const isolation = useModalIsolation();

  const dialog = (
    <Portal>
      <Dialog
        visible={pending !== null}
        dismissable={!opening}
        onDismiss={() => close(undefined)}
        style={{ backgroundColor: palette.card, borderRadius: 16 }}
      >
        <View role="dialog" aria-label={pending?.title ?? ""} ref={isolation}>
          <Dialog.Title>{pending?.title ?? ""}</Dialog.Title>
          {pending?.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{pending.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={opening ? styles.inert : undefined}>
            <Button mode="text" onPress={() => close(false)} contentStyle={styles.action}>
              {pending?.cancelLabel ?? ""}
            </Button>
            <Button
              mode="contained"
              buttonColor={pending?.destructive ? palette.destructive : palette.accentFill}
              onPress={() => close(true)}
              contentStyle={styles.action}
            >
              {pending?.confirmLabel ?? ""}
            </Button>
          </Dialog.Actions>
          {opening ? <TouchShield /> : null}
        </View>
      </Dialog>
    </Portal>
  );

  return { dialog, confirm };
}

// Paper's buttons are 40 units high; a dialog's answers get Material's 48-unit touch target.
const styles = StyleSheet.create({ action: { minHeight: 48 }, inert: { pointerEvents: "none" } });
