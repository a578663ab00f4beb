/** A button on a notice, such as "Undo"; a tap runs it and takes the notice away. */
export interface SnackBarAction {
  readonly label: string;
  run(): void;
}

/** How a notice shows, besides its text and duration. */
export interface SnackBarOptions {
  readonly action?: SnackBarAction;
  /** Large text, read from a metre away. */
  readonly large?: boolean;
}

/** Short notices at the bottom of the screen, above every route. */
export interface SnackBars {
  /** Shows `text` for `durationMs`, after the notices already waiting. */
  showSnackBar(text: string, durationMs: number, options?: SnackBarOptions): void;
  /** Takes away every notice showing or waiting whose text is `text`: it no longer holds. */
  dismissSnackBar(text: string): void;
}
