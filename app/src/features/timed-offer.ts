// Timed offers: the time comparison against the server's clock and the line a product shows for its
// offer, counted down on the shared tick.

import { computed, defineComponent, h, watch, type PropType } from 'vue';
import { countdownText, secondsToMs, useCountdown, type CountdownParts } from './countdown';

/** "1": now is earlier than the text; "2": later; undefined: equal, unreadable or missing. */
export type TimeComparison = '1' | '2' | undefined;

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** Reads "2024-05-01 10:00:00" (or with "/") as the phone's local time, in ms; NaN when unreadable. */
export function parseLocalDateTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((v) => v) as string[];
  const year = +y,
    month = +mo,
    day = +d,
    hour = +h,
    minute = +mi,
    second = +s;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Rejects 2024-02-31 and the like, which Date would roll over into the next month.
  if (date.getDate() !== day || date.getMonth() !== month - 1) return NaN;
  return date.getTime();
}

function readNow(now: unknown): number {
  if (typeof now === 'number') return Number.isFinite(now) ? now : NaN;
  if (typeof now === 'string' && now.trim() !== '') return Number(now);
  return NaN;
}

/** Compares the server's `now` (Unix seconds) with a date-time text. */
export function chkTime(now: unknown, text: unknown): TimeComparison {
  const nowSec = Math.floor(readNow(now));
  if (!Number.isFinite(nowSec) || typeof text !== 'string') return undefined;
  const at = parseLocalDateTime(text);
  if (!Number.isFinite(at)) return undefined;
  const atSec = Math.floor(at / 1000);
  if (nowSec < atSec) return '1';
  if (nowSec > atSec) return '2';
  return undefined;
}

/**
 * Where a timed offer stands: 'running' (started, not ended: count down to the end), 'ended',
 * 'open' (started, end unknown), 'upcoming' (count down to the start) or 'none' (nothing shown).
 */
export type OfferPhase = 'running' | 'ended' | 'open' | 'upcoming' | 'none';

export interface TimedOffer {
  now?: unknown;
  activity_start?: unknown;
  activity_end?: unknown;
  least_time?: unknown;
}

export function offerPhase(p: TimedOffer): OfferPhase {
  const start = chkTime(p.now, p.activity_start);
  if (start === '1') return 'upcoming';
  if (start !== '2') return 'none';
  const end = chkTime(p.now, p.activity_end);
  if (end === '1') return 'running';
  if (end === '2') return 'ended';
  return 'open';
}

/** A product carries a timed offer when `least_time` is present (not absent, not null). */
export function hasTimedOffer(p: TimedOffer): boolean {
  return p.least_time !== undefined && p.least_time !== null;
}

/** The countdown's starting duration: `least_time` seconds in ms (0 when unreadable). */
export function offerDurationMs(p: TimedOffer): number {
  return secondsToMs(p.least_time);
}

export interface OfferTexts {
  /** Before the countdown to the end, and alone when the end is unknown. */
  endPrefix: string;
  /** Before the countdown to the start. */
  startPrefix: string;
  ended: string;
}

export const HOME_OFFER_TEXTS: OfferTexts = { endPrefix: '预售结束:', startPrefix: '预售开始:', ended: '活动已结束' };
export const DETAIL_OFFER_TEXTS: OfferTexts = { endPrefix: '距离结束还有:', startPrefix: '距离活动开始:', ended: '活动已结束' };

/** The text of the timed-offer line, or null when the line shows nothing. */
export function offerLine(phase: OfferPhase, texts: OfferTexts, remaining: CountdownParts): string | null {
  switch (phase) {
    case 'running':
      return texts.endPrefix + countdownText(remaining);
    case 'ended':
      return texts.endPrefix + texts.ended;
    case 'open':
      return texts.endPrefix;
    case 'upcoming':
      return texts.startPrefix + countdownText(remaining);
    default:
      return null;
  }
}

/**
 * The timed-offer line of one product: counts `least_time` down and shows the line for the offer's
 * phase with the given texts; renders nothing when the product has no offer or the line is empty.
 */
export const TimedOfferLine = defineComponent({
  name: 'TimedOfferLine',
  props: {
    offer: { type: Object as PropType<TimedOffer>, required: true },
    texts: { type: Object as PropType<OfferTexts>, default: () => HOME_OFFER_TEXTS },
  },
  setup(props) {
    const { parts, reset } = useCountdown(offerDurationMs(props.offer));
    // A reload hands the same row a fresh offer: count from its new duration.
    watch(() => offerDurationMs(props.offer), reset);
    const line = computed(() => (hasTimedOffer(props.offer) ? offerLine(offerPhase(props.offer), props.texts, parts()) : null));
    return () => (line.value === null ? null : h('div', { class: 'timed-offer' }, line.value));
  },
});
