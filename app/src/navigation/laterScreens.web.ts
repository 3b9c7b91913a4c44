import { lazy } from "react";
import type * as Screens from "./screensAboveHome";

// In a browser the screens above home come in one chunk, fetched when the first of them opens, so the first
// visit evaluates only what home needs. One chunk rather than one each: what several screens share would
// otherwise go to a common chunk that the page loads at start. The navigator's Suspense covers the fetch.
let chunk: Promise<typeof Screens> | null = null;
const screens = () => (chunk ??= import("./screensAboveHome"));

function later<Name extends keyof typeof Screens>(name: Name) {
  return lazy<(typeof Screens)[Name]>(() => screens().then((module) => ({ default: module[name] })));
}

export const CreateInterviewScreen = later("CreateInterviewScreen");
export const InterviewHistoryScreen = later("InterviewHistoryScreen");
export const InterviewScreen = later("InterviewScreen");
export const PracticeScreen = later("PracticeScreen");
export const SettingsScreen = later("SettingsScreen");
