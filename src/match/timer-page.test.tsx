import { blue, grey, purple, red, yellow } from '@mui/material/colors';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, RecordingWakeLock } from '../../test/helpers/mount-page';
import { renderPage } from '../../test/helpers/render-page';
import { MemoryTabStorage } from '../../test/helpers/memory-tab-storage';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/system-clock';
import { keptMatch } from './kept-match';
import { matchDurationMs, TimerPage } from './timer-page';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('match countdown', () => {
  it('has no segment before the first tick', () => {
    const { state } = mountPage(new TimerPage('red'));
    expect(state._secondsRemaining).toBe(0);
    expect(state._formatTime(state._secondsRemaining)).toBe('0:00');
    expect(state._getTransitionLabel()).toBe('Active hub: both');
    expect(state._getTransitionBackgroundColor()).toBe(grey[800]);
    expect(state._getSecondsUntilNextTransition()).toBe(0);
    expect(state._shouldHighlightPageBackground()).toBe(false);
  });

  it.each([
    [100, 140],
    [200, 140],
    [300, 139],
    [1_300, 138],
    [10_300, 129],
    [139_200, 1],
  ])('%i ms after the start shows %i s, rebuilding on every tick', (elapsed, seconds) => {
    const { state, navigator, rebuilds } = mountPage(new TimerPage(null));
    vi.advanceTimersByTime(elapsed);
    expect(state._secondsRemaining).toBe(seconds);
    expect(rebuilds()).toBe(elapsed / 100);
    expect(navigator.pops).toBe(0);
  });

  it('ends at the end instant: 0 s, its timer stopped, the screen popped once', () => {
    const { state, navigator } = mountPage(new TimerPage(null));
    vi.advanceTimersByTime(139_200);
    expect(state._secondsRemaining).toBe(1);
    vi.advanceTimersByTime(100);
    expect(state._secondsRemaining).toBe(0);
    expect(navigator.pops).toBe(1);
    expect(state.mounted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(navigator.pops).toBe(1);
  });

  it('ends only once less than 1 ms remains', () => {
    let now = 1_000;
    const clock: Clock = { now: () => now, periodic: systemClock.periodic };
    const { state, navigator } = mountPage(new TimerPage(null), { services: { clock } });
    now = state._matchEndTime - 1;
    vi.advanceTimersByTime(100);
    expect([state._secondsRemaining, navigator.pops]).toEqual([1, 0]);
    now = state._matchEndTime - 0.5;
    vi.advanceTimersByTime(100);
    expect([state._secondsRemaining, navigator.pops]).toEqual([0, 1]);
  });

  it.each([
    ['forward', 60_000, 80],
    ['back', -30_000, 170],
  ])('follows the wall clock when it jumps %s', (_direction, jumpMs, seconds) => {
    const { state } = mountPage(new TimerPage(null));
    vi.advanceTimersByTime(100);
    expect(state._secondsRemaining).toBe(140);
    vi.setSystemTime(Date.now() + jumpMs);
    vi.advanceTimersByTime(100);
    expect(state._secondsRemaining).toBe(seconds);
  });

  it('cancels its timer when the screen is disposed', () => {
    const { state, navigator, unmount } = mountPage(new TimerPage(null));
    vi.advanceTimersByTime(500);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(200_000);
    expect([state._secondsRemaining, navigator.pops]).toEqual([139, 0]);
  });

  it("reads the auto winner and the user's alliance at every query", () => {
    const { state } = mountPage(new TimerPage('blue'));
    vi.advanceTimersByTime(20_000); // 120 s left: the auto loser's hub
    expect(state._getTransitionLabel()).toBe('Active hub: auto loser');
    state._autoWinner = 'red';
    expect(state._getTransitionLabel()).toBe('Active hub: blue');
    expect(state._getTransitionBackgroundColor()).toBe(blue[700]);
    expect(state._shouldHighlightPageBackground()).toBe(true);
    state._autoWinner = 'blue';
    expect(state._getTransitionBackgroundColor()).toBe(red[700]);
    expect(state._shouldHighlightPageBackground()).toBe(false);
  });
});

describe('the match kept in the tab', () => {
  const kept = (storage: MemoryTabStorage) => keptMatch(storage, Date.now(), matchDurationMs);

  it('keeps the end instant, the alliance and the auto winner while the screen is open', () => {
    const tabStorage = new MemoryTabStorage();
    const { state, unmount } = renderPage(new TimerPage('blue'), { services: { tabStorage } });
    const matchEndTime = Date.now() + matchDurationMs;
    expect(kept(tabStorage)).toEqual({ matchEndTime, allianceColor: 'blue', autoWinner: null });
    fireEvent.click(screen.getByRole('button', { name: 'Red' }));
    expect(kept(tabStorage)).toEqual({ matchEndTime, allianceColor: 'blue', autoWinner: 'red' });
    expect(state._autoWinner).toBe('red');
    unmount();
    expect(tabStorage.entries.size).toBe(0);
  });

  it('forgets the match when its time runs out', () => {
    const tabStorage = new MemoryTabStorage();
    mountPage(new TimerPage(null), { services: { tabStorage } });
    vi.advanceTimersByTime(139_300);
    expect(tabStorage.entries.size).toBe(0);
  });

  it('takes up a match again at its own end instant, with its auto winner', () => {
    const tabStorage = new MemoryTabStorage();
    const matchEndTime = Date.now() + 109_300;
    const { state } = mountPage(new TimerPage('red', { matchEndTime, autoWinner: 'blue' }), {
      services: { tabStorage },
    });
    vi.advanceTimersByTime(100);
    expect([state._matchEndTime, state._secondsRemaining, state._autoWinner]).toEqual([
      matchEndTime,
      110,
      'blue',
    ]);
    expect(state._getTransitionLabel()).toBe('Active hub: red');
    expect(kept(tabStorage)).toEqual({ matchEndTime, allianceColor: 'red', autoWinner: 'blue' });
  });
});

describe('screen wake lock', () => {
  it('holds the timer reason from the moment the screen opens', () => {
    const wakeLock = new RecordingWakeLock();
    mountPage(new TimerPage(null), { services: { wakeLock } });
    expect([...wakeLock.held]).toEqual(['timer']);
  });

  it.each([
    ['the match time runs out', () => vi.advanceTimersByTime(139_300)],
    ['the screen is left early', (unmount: () => void) => unmount()],
  ])('releases only the timer reason when %s', (_when, close) => {
    const wakeLock = new RecordingWakeLock();
    wakeLock.hold('listening');
    const { state, unmount } = mountPage(new TimerPage(null), { services: { wakeLock } });
    vi.advanceTimersByTime(500);
    expect([...wakeLock.held].sort()).toEqual(['listening', 'timer']);
    close(unmount);
    expect(state.mounted).toBe(false);
    expect([...wakeLock.held]).toEqual(['listening']);
  });
});

describe('match timer screen', () => {
  it('shows the match time, the active hub and the countdown, tick by tick', () => {
    renderPage(new TimerPage(null));
    expect(screen.getByText('0:00')).toBeDefined();
    vi.advanceTimersByTime(100);
    expect(screen.getByText('2:20')).toBeDefined();
    expect(screen.getByText('Active hub: both')).toBeDefined();
    expect(screen.getByTestId('countdown-frame').textContent).toBe('10');
    expect(getComputedStyle(screen.getByTestId('shift-box')).backgroundColor).toBe(purple[700]);
    expect(getComputedStyle(screen.getByTestId('timer-body')).backgroundColor).toBe(yellow[500]);
  });

  it.each([
    [['Red'], 'red', 'Active hub: red'],
    [['Blue'], 'blue', 'Active hub: blue'],
    [['Red', 'Blue'], 'blue', 'Active hub: blue'],
    [['Blue', 'Blue'], 'blue', 'Active hub: blue'],
  ])('tapping %j makes the auto winner %s', (taps, winner, label) => {
    const { state } = renderPage(new TimerPage(null));
    vi.setSystemTime(Date.now() + 39_900); // 100 s left at the next tick: the auto winner's hub
    vi.advanceTimersByTime(100);
    for (const name of taps) fireEvent.click(screen.getByRole('button', { name }));
    expect(state._autoWinner).toBe(winner);
    expect(screen.getByText(label)).toBeDefined();
    const pressed = screen.getByRole('button', { name: winner === 'red' ? 'Red' : 'Blue' });
    expect(pressed.getAttribute('aria-pressed')).toBe('true');
  });
});
