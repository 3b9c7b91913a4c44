/*
 * Passes one set of device facilities down the component tree through a React context, so screens
 * call usePlatform instead of importing device modules.
 */
import React, { createContext, useContext } from "react";
import type {
  Beep,
  DocumentPicker,
  FileSharer,
  LeaveGuard,
  ScreenAwake,
  SpeechRecognizer,
  SpeechSynthesizer,
  UrlOpener,
} from "../platform/types";

/** The platform facilities screens use, given by the root (tests give scripted ones). */
export interface PlatformFacilities {
  recognizer: SpeechRecognizer;
  speechSynthesizer: SpeechSynthesizer;
  beep: Beep;
  urlOpener: UrlOpener;
  documentPicker: DocumentPicker;
  fileSharer: FileSharer;
  screenAwake: ScreenAwake;
  leaveGuard: LeaveGuard;
}

/**
 * Null marks a missing provider; usePlatform turns it into an error.
 */
const PlatformContext = createContext<PlatformFacilities | null>(null);

/**
 * Pass the same object on each render, as the root's module-level default does: a new one
 * rerenders its readers.
 */
export function PlatformProvider({ platform, children }: { platform: PlatformFacilities; children: React.ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformFacilities {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform must be used inside PlatformProvider");
  return platform;
}
