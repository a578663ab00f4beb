import { createContext, use, useSyncExternalStore } from 'react';
import { State, type Page, type PageContext, type PageNavigator } from './page';

/** Key of this app's entry in `history.state`: how many routes sit above the home route. */
const depthKey = 'pageStackDepth';

/** One entry of the page stack: a page, its mounted state and the promise its push returned. */
class Route {
  readonly state: State;
  /** Resolves when the route has been popped and its state disposed. */
  readonly popped: Promise<void>;
  private complete: () => void = () => {};
  private rebuildRequests = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly id: number,
    readonly page: Page,
  ) {
    this.state = page.createState();
    this.popped = new Promise((resolve) => (this.complete = resolve));
  }

  mount(context: PageContext): void {
    State.mount(this.state, this.page, context, () => {
      this.rebuildRequests++;
      for (const listener of this.listeners) listener();
    });
  }

  unmount(): void {
    State.unmount(this.state);
    this.complete();
  }

  /** Changes on every rebuild request of the route's state. */
  readonly version = (): number => this.rebuildRequests;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * The page stack, kept in step with the browser history: every push adds a history entry, so
 * the browser's back button (or Android's back gesture) pops the top route, and `pop()` goes
 * back one entry. The navigator owns the routes' states: it mounts a state when its route is
 * pushed and unmounts it when the route is popped.
 */
export class HistoryNavigator implements PageNavigator {
  private stack: readonly Route[] = [];
  private context: PageContext | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly host: Window;

  constructor(host: Window) {
    this.host = host;
  }

  /** Mounts `home` as the first route and follows the history; returns the function that stops. */
  start(home: Page, context: PageContext): () => void {
    if (this.context !== undefined) throw new Error('the navigator is already started');
    this.context = context;
    this.host.history.replaceState({ [depthKey]: 0 }, '');
    this.set([this.mount(home)]);
    this.host.addEventListener('popstate', this.onPopState);
    return () => {
      this.host.removeEventListener('popstate', this.onPopState);
      while (this.stack.length > 0) this.popTop();
      this.context = undefined;
    };
  }

  push(page: Page): Promise<void> {
    const route = this.mount(page);
    this.set([...this.stack, route]);
    this.host.history.pushState({ [depthKey]: this.stack.length - 1 }, '');
    return route.popped;
  }

  pop(): void {
    if (this.stack.length < 2) return;
    // The route leaves at once; the history entry follows, and its 'popstate' then finds the
    // stack already at the right depth.
    this.popTop();
    this.host.history.back();
  }

  /** The routes, home first; a new array after every change. */
  readonly routes = (): readonly Route[] => this.stack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const entry: unknown = event.state;
    const found = typeof entry === 'object' && entry !== null ? Reflect.get(entry, depthKey) : 0;
    const depth = typeof found === 'number' ? found : 0;
    while (this.stack.length - 1 > depth) this.popTop();
    // Forward to the entry of a route that has been popped: there is nothing to show there, so
    // go back to the entry of the top route.
    const top = this.stack.length - 1;
    if (depth > top) this.host.history.go(top - depth);
  };

  private mount(page: Page): Route {
    if (this.context === undefined) throw new Error('the navigator is not started');
    const route = new Route(this.nextId++, page);
    route.mount(this.context);
    return route;
  }

  private popTop(): void {
    const route = this.stack.at(-1);
    if (route === undefined) return;
    this.set(this.stack.slice(0, -1));
    route.unmount();
  }

  private set(routes: readonly Route[]): void {
    this.stack = routes;
    for (const listener of this.listeners) listener();
  }
}

/** What a screen's content knows about its own route. */
export interface RouteInfo {
  /** True for every route above the home route. */
  canPop: boolean;
  pop(): void;
}

const RouteInfoContext = createContext<RouteInfo>({ canPop: false, pop: () => {} });

/** The route the calling component is shown in. */
export function useRoute(): RouteInfo {
  return use(RouteInfoContext);
}

/** Shows every route, each filling the window; only the top one is visible. */
export function NavigatorView({ navigator }: { navigator: HistoryNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.routes);
  const info: RouteInfo = { canPop: true, pop: () => navigator.pop() };
  return routes.map((route, index) => (
    <RouteView
      key={route.id}
      route={route}
      info={index > 0 ? info : { ...info, canPop: false }}
      hidden={index < routes.length - 1}
    />
  ));
}

function RouteView({ route, info, hidden }: { route: Route; info: RouteInfo; hidden: boolean }) {
  useSyncExternalStore(route.subscribe, route.version);
  return (
    <RouteInfoContext value={info}>
      <div hidden={hidden} style={{ position: 'fixed', inset: 0 }}>
        {route.state.build()}
      </div>
    </RouteInfoContext>
  );
}
