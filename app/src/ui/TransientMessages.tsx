/*
 * Passes a show function down through React context and draws its text in a single snackbar. The
 * host's state holds the current message, and dismissal sets it back to null.
 */
import React, { createContext, useCallback, useContext, useMemo, useState } from "react";
import { Snackbar } from "react-native-paper";
import { palette } from "../theme";

type Show = (text: string, durationMs?: number) => void;

const TransientMessagesContext = createContext<Show | null>(null);

interface Message {
  /**
   * Serves as the Snackbar's key: a changed id remounts it, so the same text shown twice still
   * gets its full duration.
   */
  id: number;
  text: string;
  durationMs: number;
}

/** Hosts the floating messages above the bottom edge; a new message replaces the one shown. */
export function TransientMessagesHost({ children }: { children: React.ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<Show>((text, durationMs = 4000) => {
    // Reading `previous` here keeps `show` free of dependencies, so its identity is stable. Two
    // calls in a row give ids 1 and 2; after a dismissal, counting restarts at 1.
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <TransientMessagesContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={message?.durationMs ?? 4000}
        onDismiss={() => setMessage(null)}
        style={{ backgroundColor: palette.card }}
        theme={{ colors: { inverseOnSurface: palette.text } }}
      >
        {message?.text ?? ""}
      </Snackbar>
    </TransientMessagesContext.Provider>
  );
}

/** Shows a transient message; lasts 4 seconds unless told otherwise. */
export function useTransientMessage(): Show {
  const show = useContext(TransientMessagesContext);
  if (!show) throw new Error("useTransientMessage must be used inside TransientMessagesHost");
  return show;
}
