import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserServices } from '../platform/browser/browser-services';
import { MyApp } from './my-app';

function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

function pressed(name: string): string | null {
  return screen.getByRole('button', { name }).getAttribute('aria-pressed');
}

beforeEach(() => {
  // Only the countdown's clock is faked; React and MUI keep their real timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the app', () => {
  it('is titled "Zorvik Timer" and opens on the home screen', () => {
    render(<MyApp services={browserServices()} />);
    expect(document.title).toBe('Zorvik Timer');
    expect(screen.getByRole('heading').textContent).toBe('Zorvik Timer');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['its back control', () => tap('Back')],
    ["the browser's back button", () => history.back()],
    ['the end of the match', () => vi.advanceTimersByTime(139_300)],
  ])('returns from the match timer by %s and clears the alliance', async (_how, leave) => {
    render(<MyApp services={browserServices()} />);
    tap('Red');
    tap('Start Teleop');
    expect(screen.getByRole('heading').textContent).toBe('Match Timer');
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByText('2:20')).toBeDefined();
    // The alliance buttons on screen are now the auto winner's, not the home screen's.
    expect([pressed('Red'), pressed('Blue')]).toEqual(['false', 'false']);

    act(leave);
    expect(screen.getByRole('heading').textContent).toBe('Zorvik Timer');
    expect(vi.getTimerCount()).toBe(0);
    await waitFor(() => expect(pressed('Red')).toBe('false'));
    expect(pressed('Blue')).toBe('false');
  });
});
