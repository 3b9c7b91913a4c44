export { CreateInterviewScreen } from "../screens/CreateInterviewScreen";
export { InterviewHistoryScreen } from "../screens/InterviewHistoryScreen";
export { InterviewScreen } from "../screens/InterviewScreen";
export { PracticeScreen } from "../screens/PracticeScreen";
export { SettingsScreen } from "../screens/SettingsScreen";
