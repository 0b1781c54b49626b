// Failed logins counted per user name and per address over a sliding window. Successful logins
// are not counted, and a success clears its user name's failures. Kept in memory: a restart
// forgets the counts, which only ever makes the limit looser.
import type { Clock } from './time';

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly rule: RateLimitRule,
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const times = this.recent(key);
    if (times.length < this.rule.max) return 0;
    const oldest = times[times.length - this.rule.max] ?? 0;
    return Math.max(1, oldest + this.rule.windowMs - this.clock.now().getTime());
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.clock.now().getTime());
    this.failures.delete(key);
    this.failures.set(key, times);
    // The oldest keys go first when the map is full, so a flood of names cannot exhaust memory.
    while (this.failures.size > this.maxKeys) {
      const first = this.failures.keys().next().value;
      if (first === undefined) break;
      this.failures.delete(first);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock.now().getTime() - this.rule.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}

export const LOGIN_LIMITS = {
  perUsername: { max: 10, windowMs: 15 * 60_000 },
  perAddress: { max: 30, windowMs: 15 * 60_000 },
} as const;
