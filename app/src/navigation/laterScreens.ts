// The screens above home. On a device they are part of the one bundle; in a browser see laterScreens.web.ts.
export { CreateInterviewScreen } from "../screens/CreateInterviewScreen";
export { InterviewHistoryScreen } from "../screens/InterviewHistoryScreen";
export { InterviewScreen } from "../screens/InterviewScreen";
export { SettingsScreen } from "../screens/SettingsScreen";
