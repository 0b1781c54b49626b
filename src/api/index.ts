export { Api, setDiagnosticLog, setTransport } from './api';
export { NO_CONNECTION, TIMEOUT_MS, type Transport } from './client';
export {
  descriptionOf,
  isStatusFalse,
  isStatusTrue,
  messageOf,
  RULE_OF,
  ruleA,
  ruleB,
  ruleC,
  succeeded,
  type Outcome,
  type RuleName,
} from './outcome';
export * from './protocol';
