/** The one page of a browser engine under test, driven over that engine's own protocol. */
export interface EnginePage {
  /** Opens `url` and resolves once it has loaded. */
  goto(url: string): Promise<void>;
  /** Reloads the page and resolves once it has loaded again. */
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with `args` and resolves to its result, awaited if it is a promise.
   * `fn` travels as its source text, so it may use nothing from the test's scope, and its
   * arguments and result are JSON values.
   */
  evaluate<Args extends unknown[], Result>(
    fn: (...args: Args) => Result,
    ...args: Args
  ): Promise<Awaited<Result>>;
  /**
   * Clicks, as a tap does (a trusted input event, so it counts as the user's gesture), the
   * element that `find` returns in the page.
   */
  click<Args extends unknown[]>(
    find: (...args: Args) => Element | null,
    ...args: Args
  ): Promise<void>;
}

/** A running browser engine with its page. */
export interface Engine {
  readonly page: EnginePage;
  close(): Promise<void>;
}

/** Starts an engine whose audio goes through the sound server that `audioEnv` names. */
export type LaunchEngine = (audioEnv: Readonly<Record<string, string>>) => Promise<Engine>;

/** The window size of every engine: a phone held upright. */
export const phoneWindow = { width: 390, height: 844 };
