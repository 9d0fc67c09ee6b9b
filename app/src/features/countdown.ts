// Every countdown on screen (timed offers, unpaid orders) runs on one shared once-a-second tick,
// which stops when the last countdown goes away.

import { onScopeDispose, ref, type Ref } from 'vue';

/** A duration the server sends in seconds (`least_time`), in ms; 0 when unreadable or not positive. */
export function secondsToMs(seconds: unknown): number {
  const s = Number(seconds);
  return Number.isFinite(s) && s > 0 ? s * 1000 : 0;
}

export interface CountdownParts {
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** Days as they come, the rest in two digits. */
export function countdownParts(ms: number): CountdownParts {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: String(Math.floor(total / 86400)),
    hour: two(Math.floor((total % 86400) / 3600)),
    minute: two(Math.floor((total % 3600) / 60)),
    second: two(total % 60),
  };
}

export function countdownText(p: CountdownParts): string {
  return `${p.day}天${p.hour}时${p.minute}分${p.second}秒`;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let timer: ReturnType<typeof setInterval> | undefined;

/** Calls `fn` on every shared tick until the returned function is called. */
export function subscribeTick(fn: Listener): () => void {
  listeners.add(fn);
  if (!timer) timer = setInterval(() => listeners.forEach((l) => l()), 1000);
  return () => {
    listeners.delete(fn);
    if (listeners.size === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/**
 * A countdown of `durationMs` that loses one second per shared tick and stops at zero; `reset` starts
 * it again from another duration. Call inside a component's setup (or an effect scope): it
 * unsubscribes when that scope ends.
 */
export function useCountdown(durationMs: number): { remaining: Ref<number>; parts: () => CountdownParts; reset(ms: number): void } {
  const remaining = ref(0);
  let stop: (() => void) | undefined;
  const reset = (ms: number) => {
    stop?.();
    stop = undefined;
    remaining.value = Math.max(0, ms);
    if (remaining.value <= 0) return;
    stop = subscribeTick(() => {
      remaining.value = Math.max(0, remaining.value - 1000);
      if (remaining.value === 0) {
        stop?.();
        stop = undefined;
      }
    });
  };
  reset(durationMs);
  onScopeDispose(() => stop?.());
  return { remaining, parts: () => countdownParts(remaining.value), reset };
}
