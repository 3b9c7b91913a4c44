// The service client where the suites that construct it directly look for it; the app imports its parts from api/.
export { BackendApiService, type ShortAnswerRequest } from "./api/backendApiService";
export { TransportFailure } from "./api/failures";
export {
  AuthResult,
  ConversationMessage,
  InterviewHistoryItem,
  type ExportedInterview,
  type ExtractedDocument,
  type InterviewPage,
} from "./api/records";
