import { lazy } from "react";

// In a browser each screen above home is a chunk of its own, fetched when first opened, so the first
// visit evaluates only what home needs. The navigator's Suspense covers the fetch.
export const CreateInterviewScreen = lazy(() =>
  import("../screens/CreateInterviewScreen").then((module) => ({ default: module.CreateInterviewScreen })),
);
export const InterviewHistoryScreen = lazy(() =>
  import("../screens/InterviewHistoryScreen").then((module) => ({ default: module.InterviewHistoryScreen })),
);
export const InterviewScreen = lazy(() =>
  import("../screens/InterviewScreen").then((module) => ({ default: module.InterviewScreen })),
);
export const SettingsScreen = lazy(() =>
  import("../screens/SettingsScreen").then((module) => ({ default: module.SettingsScreen })),
);
