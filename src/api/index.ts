export { Api, setDiagnosticLog, setSessionRefusedListener, setTransport } from './api';
export { NO_CONNECTION, TIMEOUT_MS, type Transport } from './client';
export {
  descriptionOf,
  failureNotice,
  isStatusFalse,
  isStatusTrue,
  messageOf,
  ruleA,
  ruleB,
  ruleC,
  succeeded,
  type Answered,
  type ErrorAnswerWords,
  type Outcome,
} from './outcome';
export * from './protocol';
