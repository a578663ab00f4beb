import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../test/helpers/render-page';
import { TimerPage } from '../match/timer-page';
import { HomePage } from './home-page';

function pressed(name: string): string | null {
  return screen.getByRole('button', { name }).getAttribute('aria-pressed');
}

function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('home screen', () => {
  it('shows its title and the alliance choice with nothing selected', () => {
    renderPage(new HomePage('Zorvik Timer'));
    expect(screen.getByRole('heading', { name: 'Zorvik Timer' })).toBeDefined();
    expect(screen.getByText('What color am I?')).toBeDefined();
    expect([pressed('Red'), pressed('Blue')]).toEqual(['false', 'false']);
  });

  it.each([
    [['Red'], 'red', ['true', 'false']],
    [['Blue'], 'blue', ['false', 'true']],
    [['Red', 'Blue'], 'blue', ['false', 'true']],
    [['Blue', 'Red'], 'red', ['true', 'false']],
    [['Red', 'Red'], 'red', ['true', 'false']],
  ])('tapping %j selects %s', (taps, color, states) => {
    const { state } = renderPage(new HomePage('Zorvik Timer'));
    for (const name of taps) tap(name);
    expect(state._selectedColor).toBe(color);
    expect([pressed('Red'), pressed('Blue')]).toEqual(states);
  });

  it.each([
    [[], null],
    [['Red'], 'red'],
    [['Blue'], 'blue'],
  ])('"Start Teleop" after %j opens the match timer with alliance %s', (taps, color) => {
    const { navigator } = renderPage(new HomePage('Zorvik Timer'));
    for (const name of taps) tap(name);
    tap('Start Teleop');
    expect(navigator.pushed).toHaveLength(1);
    const page = navigator.pushed[0].page;
    expect(page).toBeInstanceOf(TimerPage);
    expect((page as TimerPage).allianceColor).toBe(color);
  });

  it('clears the selection when the match timer returns', async () => {
    const { state, navigator, rebuilds } = renderPage(new HomePage('Zorvik Timer'));
    tap('Red');
    const toggle = state._toggleTimer();
    const before = rebuilds();
    navigator.pushed[0].complete();
    await toggle;
    expect(state._selectedColor).toBeNull();
    expect(rebuilds()).toBe(before + 1);
    expect([pressed('Red'), pressed('Blue')]).toEqual(['false', 'false']);
  });

  it('leaves an unmounted home screen alone when the match timer returns', async () => {
    const { state, navigator, unmount } = renderPage(new HomePage('Zorvik Timer'));
    tap('Blue');
    const toggle = state._toggleTimer();
    unmount();
    navigator.pushed[0].complete();
    await expect(toggle).resolves.toBeUndefined();
    expect(state._selectedColor).toBe('blue');
  });

  it('keeps the empty status line as a polite live region with no content', () => {
    renderPage(new HomePage('Zorvik Timer'));
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.childNodes).toHaveLength(0);
  });

  it('shows the status message in the live region at font size 14', () => {
    const { state } = renderPage(new HomePage('Zorvik Timer'));
    state.setState(() => (state._statusMessage = 'Bells detected: 2/3'));
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Bells detected: 2/3');
    expect(getComputedStyle(status.firstElementChild!).fontSize).toBe('14px');
  });

  it.each([
    [false, 'Listen for Teleop Bells'],
    [true, 'Stop Listening'],
  ])('labels the listen button for listening %s as "%s"', (listening, label) => {
    const { state } = renderPage(new HomePage('Zorvik Timer'));
    state.setState(() => (state._isListening = listening));
    expect(screen.getByRole('button', { name: label })).toBeDefined();
  });
});
