// What an operation ends in, and the three rules by which callers judge it.
import { RULE_OF, type Envelope, type JudgedBy, type OperationName } from './protocol';

export type Outcome<T> =
  | { kind: 'answer'; body: Envelope<T> }
  | { kind: 'error-answer'; body: Envelope<unknown> | null; description: string }
  /** `cause`: the platform's own text of the failure, for the diagnostic log, never for the member. */
  | { kind: 'no-answer'; description: string; cause?: string };

/** `status` read loosely, as a number: true, 1 and "1" are true. */
export function isStatusTrue(status: unknown): boolean {
  return looseNumber(status) === 1;
}

/** false, 0, "0" and "" are false; a missing or null status is neither true nor false. */
export function isStatusFalse(status: unknown): boolean {
  return looseNumber(status) === 0;
}

function looseNumber(status: unknown): number | null {
  if (typeof status === 'boolean') return status ? 1 : 0;
  if (typeof status === 'number') return status;
  if (typeof status === 'string') {
    const n = Number(status);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/** Rule A: any answer is a success. */
export const ruleA = <T>(outcome: Outcome<T>): boolean => outcome.kind === 'answer';

/** Rule B: an answer whose `status` is true. */
export const ruleB = <T>(outcome: Outcome<T>): boolean =>
  outcome.kind === 'answer' && isStatusTrue(outcome.body.status);

/** Rule C: an answer whose `status` is not false (a missing `status` is a success). */
export const ruleC = <T>(outcome: Outcome<T>): boolean =>
  outcome.kind === 'answer' && !isStatusFalse(outcome.body.status);

const RULES = { A: ruleA, B: ruleB, C: ruleC } as const;

/** An outcome that is an answer. */
export type Answered<T> = Extract<Outcome<T>, { kind: 'answer' }>;

/**
 * Judges an outcome of `operation` by its rule. Under rule A a success is exactly an answer, so
 * the judgement also tells the type checker that the body is there.
 */
export function succeeded<T>(operation: JudgedBy<'A'>, outcome: Outcome<T>): outcome is Answered<T>;
export function succeeded<T>(operation: OperationName, outcome: Outcome<T>): boolean;
export function succeeded<T>(operation: OperationName, outcome: Outcome<T>): boolean {
  return RULES[RULE_OF[operation]](outcome);
}

/**
 * The `message` of an answer or error answer, or an empty text. An error answer without a body
 * that could be read (a captive portal's page, a proxy's error page) has no message: its notice
 * shows the client's description instead, so that it never says nothing.
 */
export function messageOf<T>(outcome: Outcome<T>): string {
  if (outcome.kind === 'no-answer') return '';
  if (outcome.kind === 'error-answer' && outcome.body === null) return outcome.description;
  const message = outcome.body?.message;
  return typeof message === 'string' ? message : '';
}

/** The client's own description of a failure, or an empty text for an answer. */
export function descriptionOf<T>(outcome: Outcome<T>): string {
  return outcome.kind === 'answer' ? '' : outcome.description;
}

/**
 * What the notice of an error answer says: its `message` (an unreadable body gives the client's
 * description, see messageOf), that message or the description when it has none, or always the
 * client's description.
 */
export type ErrorAnswerWords = 'message' | 'message-or-description' | 'description';

/**
 * The text of the notice for an outcome that was not a success: an answer's own `message` (the
 * server's refusal), the client's description when no answer came, and for an error answer the
 * words the screen names.
 */
export function failureNotice<T>(outcome: Outcome<T>, errorAnswer: ErrorAnswerWords = 'message'): string {
  switch (outcome.kind) {
    case 'answer':
      return messageOf(outcome);
    case 'no-answer':
      return outcome.description;
    case 'error-answer':
      if (errorAnswer === 'description') return outcome.description;
      if (errorAnswer === 'message-or-description') return messageOf(outcome) || outcome.description;
      return messageOf(outcome);
  }
}
