/*
 * Follows a timed offer from comparing clock values, through its phase and text, to the mounted
 * line that counts down. The date cases use one fixed server time, while the countdown cases
 * replace the timers and move them by hand. Cleanup is tested too, because the countdowns share a
 * module-level timer that would otherwise outlive its case.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { effectScope } from 'vue';
import { chkTime, DETAIL_OFFER_TEXTS, HOME_OFFER_TEXTS, offerLine, offerPhase, hasTimedOffer, offerDurationMs } from './timed-offer';
import { countdownParts, useCountdown } from './countdown';

// Local time of the test machine, as the phone would read it.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
/**
 * Built from local time, as the parser reads its texts, so the comparisons hold in whatever time
 * zone the tests run.
 */
const NOW = at(2024, 5, 1, 12, 0, 0);

describe('chkTime', () => {
  // Equality and unreadable input both give undefined, so callers can't tell them apart. February
  // 31 is rejected instead of rolling over into March.
  it.each([
    ['earlier than the text', NOW, '2024-05-01 12:00:01', '1'],
    ['later than the text', NOW, '2024-05-01 11:59:59', '2'],
    ['equal to the text', NOW, '2024-05-01 12:00:00', undefined],
    ['now given as text', String(NOW), '2024-05-02 00:00:00', '1'],
    ['slashes read like dashes', NOW, '2024/04/30 08:00:00', '2'],
    ['date without time is midnight', NOW, '2024-05-01', '2'],
    ['single-digit parts', NOW, '2024-5-1 9:5:3', '2'],
    ['unreadable text', NOW, 'soon', undefined],
    ['impossible date', NOW, '2024-02-31 10:00:00', undefined],
    ['empty text', NOW, '', undefined],
    ['missing text', NOW, null, undefined],
    ['missing now', undefined, '2024-05-01 12:00:00', undefined],
    ['unreadable now', 'abc', '2024-05-01 12:00:00', undefined],
  ])('%s', (_name, now, text, expected) => {
    expect(chkTime(now, text)).toBe(expected);
  });
});

describe('the timed-offer line', () => {
  // 93784 seconds, which is 1 day, 2 hours, 3 minutes and 4 seconds. These parts are passed to
  // each row regardless of its dates, so the dates affect only the phase.
  const parts = countdownParts(((1 * 24 + 2) * 3600 + 3 * 60 + 4) * 1000);
  it.each([
    ['started, not ended', '2024-05-01 00:00:00', '2024-05-02 00:00:00', 'running', '预售结束:1天02时03分04秒', '距离结束还有:1天02时03分04秒'],
    ['started and ended', '2024-04-01 00:00:00', '2024-04-30 00:00:00', 'ended', '预售结束:活动已结束', '距离结束还有:活动已结束'],
    ['started, end unreadable', '2024-04-01 00:00:00', '', 'open', '预售结束:', '距离结束还有:'],
    ['not started (end not consulted)', '2024-05-03 00:00:00', '2024-04-01 00:00:00', 'upcoming', '预售开始:1天02时03分04秒', '距离活动开始:1天02时03分04秒'],
    ['now exactly at the start', '2024-05-01 12:00:00', '2024-05-02 00:00:00', 'none', null, null],
    ['start unreadable', 'x', '2024-05-02 00:00:00', 'none', null, null],
  ])('%s', (_name, start, end, phase, home, detail) => {
    const p = offerPhase({ now: NOW, activity_start: start, activity_end: end });
    expect(p).toBe(phase);
    expect(offerLine(p, HOME_OFFER_TEXTS, parts)).toBe(home);
    expect(offerLine(p, DETAIL_OFFER_TEXTS, parts)).toBe(detail);
  });

  it('is present only when least_time is given, and counts from it in ms', () => {
    // Zero still counts as an offer; only a null or absent value means there is none.
    expect(hasTimedOffer({ least_time: 0 })).toBe(true);
    expect(hasTimedOffer({ least_time: null })).toBe(false);
    expect(hasTimedOffer({})).toBe(false);
    expect(offerDurationMs({ least_time: '90' })).toBe(90000);
    expect(offerDurationMs({ least_time: 'x' })).toBe(0);
  });
});

describe('useCountdown', () => {
  afterEach(() => vi.useRealTimers());

  it('loses a second per tick, stops at zero and shares one timer', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const [a, b] = scope.run(() => [useCountdown(2500), useCountdown(60_000)])!;
    expect(vi.getTimerCount()).toBe(1);
    // Three ticks take 2500 to 1500, 500 and then 0, clamped instead of going to -500. The first
    // countdown unsubscribes there, while the second keeps the shared timer running.
    vi.advanceTimersByTime(3000);
    expect(a.remaining.value).toBe(0);
    expect(b.parts()).toEqual({ day: '0', hour: '00', minute: '00', second: '57' });
    // Ending the scope removes the last subscriber, which clears the interval.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TimedOfferLine', () => {
  afterEach(() => vi.useRealTimers());

  it('counts the line down and shows nothing without an offer', async () => {
    vi.useFakeTimers();
    const { mount } = await import('@vue/test-utils');
    const { TimedOfferLine } = await import('./timed-offer');
    // The dates only select the running phase. The time shown comes from least_time, 65 seconds,
    // not from the twelve hours left until activity_end.
    const offer = { now: NOW, activity_start: '2024-05-01 00:00:00', activity_end: '2024-05-02 00:00:00', least_time: 65 };
    const w = mount(TimedOfferLine, { props: { offer } });
    expect(w.text()).toBe('预售结束:0天00时01分05秒');
    vi.advanceTimersByTime(1000);
    // Vue applies the changed text in a batched update, so the DOM must be read after it.
    await w.vm.$nextTick();
    expect(w.text()).toBe('预售结束:0天00时01分04秒');
    w.unmount();
    const none = mount(TimedOfferLine, { props: { offer: { ...offer, least_time: null } } });
    expect(none.find('.timed-offer').exists()).toBe(false);
  });
});
