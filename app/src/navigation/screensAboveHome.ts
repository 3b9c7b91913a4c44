export { CreateInterviewScreen } from "../screens/CreateInterviewScreen";
export { InterviewHistoryScreen } from "../screens/InterviewHistoryScreen";
export { InterviewScreen } from "../screens/InterviewScreen";
export { SettingsScreen } from "../screens/SettingsScreen";
