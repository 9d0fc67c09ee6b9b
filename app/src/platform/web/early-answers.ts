// Requests the launch script (launch-requests.ts) sends before the app's code has loaded, and their
// hand-over: the app's own identical request takes the answer instead of asking again.

export type EarlyOutcome = { status: number; text: string } | { failed: 'network' | 'timeout' };

export interface EarlyRequests {
  /** When the launch script started them (performance.now()). */
  started: number;
  /** By full address (GET, fields in the query); each is taken once. */
  answers: Record<string, Promise<EarlyOutcome>>;
}

declare global {
  interface Window {
    __vnEarly?: EarlyRequests;
  }
}

/** An answer older than this goes unused: the page asks afresh. */
const FRESH_MS = 15_000;

/** The launch's answer to exactly this GET address, once; undefined when it did not ask for it. */
export function takeEarlyAnswer(url: string): Promise<EarlyOutcome> | undefined {
  const early = window.__vnEarly;
  const answer = early?.answers[url];
  if (!early || !answer) return undefined;
  delete early.answers[url];
  return performance.now() - early.started < FRESH_MS ? answer : undefined;
}
