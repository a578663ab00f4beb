import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryNavigator, NavigatorView } from './navigator';
import { Page, State, type PageContext } from './page';
import { screenSizeOf } from './screen-size';
import { browserServices } from '../browser/browser-services';
import { SnackBarQueue } from './snack-bars';
import { settle } from '../../../test/helpers/settle';

/** A page whose state logs its life cycle. */
class ProbePage extends Page {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {
    super();
  }

  override createState(): ProbeState {
    return new ProbeState();
  }
}

class ProbeState extends State<ProbePage> {
  override initState(): void {
    this.page.log.push(`init ${this.page.name}`);
  }

  override dispose(): void {
    this.page.log.push(`dispose ${this.page.name}`);
  }

  override build() {
    return <p>{this.page.name}</p>;
  }
}

let stop = () => {};

afterEach(() => stop());

function startNavigator() {
  const navigator = new HistoryNavigator(window);
  const log: string[] = [];
  const context: PageContext = {
    services: browserServices(),
    navigator,
    snackBars: new SnackBarQueue(),
    screenSize: screenSizeOf(400, 800),
  };
  stop = navigator.start(new ProbePage('home', log), context);
  const push = (name: string) => {
    let popped = false;
    void navigator.push(new ProbePage(name, log)).then(() => (popped = true));
    return { popped: () => popped };
  };
  return { navigator, log, push };
}

function depth(): unknown {
  return (history.state as Record<string, unknown>).pageStackDepth;
}

describe('HistoryNavigator', () => {
  it('mounts a pushed page at once and adds a history entry for it', () => {
    const { navigator, log, push } = startNavigator();
    const entries = history.length;
    push('timer');
    expect(log).toEqual(['init home', 'init timer']);
    expect(navigator.routes().map((route) => route.state.mounted)).toEqual([true, true]);
    expect([history.length, depth()]).toEqual([entries + 1, 1]);
  });

  it.each([
    ['pop()', (navigator: HistoryNavigator) => navigator.pop()],
    ["the browser's back button", () => history.back()],
  ])('pops the top route by %s: disposed, its push completed, history back', async (_by, pop) => {
    const { navigator, log, push } = startNavigator();
    const timer = push('timer');
    pop(navigator);
    await settle();
    expect(log).toEqual(['init home', 'init timer', 'dispose timer']);
    expect(timer.popped()).toBe(true);
    expect(navigator.routes()).toHaveLength(1);
    expect(depth()).toBe(0);
  });

  it('pops every route above the entry the browser goes back to', async () => {
    const { navigator, log, push } = startNavigator();
    const first = push('first');
    const second = push('second');
    history.go(-2);
    await settle();
    expect(log.slice(-2)).toEqual(['dispose second', 'dispose first']);
    expect([first.popped(), second.popped(), navigator.routes().length]).toEqual([true, true, 1]);
  });

  it('never pops the home route', () => {
    const { navigator, log } = startNavigator();
    const entries = history.length;
    navigator.pop();
    expect(log).toEqual(['init home']);
    expect([history.length, depth()]).toEqual([entries, 0]);
  });

  it('goes back again when the browser goes forward to a popped route', () => {
    const { navigator, push } = startNavigator();
    push('timer');
    navigator.pop();
    history.forward();
    expect(depth()).toBe(0);
    expect(navigator.routes()).toHaveLength(1);
  });

  it('unmounts every route, top first, when stopped, and then ignores the history', async () => {
    const { navigator, log, push } = startNavigator();
    const timer = push('timer');
    stop();
    stop = () => {};
    await settle();
    expect(log).toEqual(['init home', 'init timer', 'dispose timer', 'dispose home']);
    expect(timer.popped()).toBe(true);
    history.back();
    expect(navigator.routes()).toHaveLength(0);
  });

  it('refuses a rebuild request after its route is popped', () => {
    const { navigator, push } = startNavigator();
    push('timer');
    const timer = navigator.routes()[1].state;
    navigator.pop();
    expect(() => timer.setState(() => {})).toThrow('ProbeState, which is not mounted');
  });
});

describe('NavigatorView', () => {
  it('shows the top route only, the routes below it hidden', () => {
    const { navigator, push } = startNavigator();
    render(<NavigatorView navigator={navigator} />);
    const hidden = (text: string) => screen.getByText(text).closest('[hidden]') !== null;
    expect(hidden('home')).toBe(false);
    act(() => void push('timer'));
    expect([hidden('home'), hidden('timer')]).toEqual([true, false]);
    act(() => navigator.pop());
    expect(hidden('home')).toBe(false);
    expect(screen.queryByText('timer')).toBeNull();
  });
});
