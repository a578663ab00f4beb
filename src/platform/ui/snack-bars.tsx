import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

/** Short notices at the bottom of the screen, above every route. */
export interface SnackBars {
  /** Shows `text` for `durationMs`, after the notices already waiting. */
  showSnackBar(text: string, durationMs: number): void;
}

/** One notice and whether it is still showing (false while it slides away). */
export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly open: boolean;
}

/** The notices waiting to be shown, one at a time, oldest first. */
export class SnackBarQueue implements SnackBars {
  private entries: readonly SnackBarEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  showSnackBar(text: string, durationMs: number): void {
    this.set([...this.entries, { id: this.nextId++, text, durationMs, open: true }]);
  }

  /** The notice on screen, or null when there is none. */
  readonly current = (): SnackBarEntry | null => this.entries[0] ?? null;

  /** Starts hiding `entry`: its time is up. */
  close(entry: SnackBarEntry): void {
    this.set(this.entries.map((e) => (e.id === entry.id ? { ...e, open: false } : e)));
  }

  /** Forgets `entry` once it has gone, so that the next notice shows. */
  remove(entry: SnackBarEntry): void {
    this.set(this.entries.filter((e) => e.id !== entry.id));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(entries: readonly SnackBarEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

/** Shows the queue's current notice as an MUI snack bar. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const entry = useSyncExternalStore(queue.subscribe, queue.current);
  if (entry === null) return null;
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A notice lasts its full duration: a tap elsewhere on the screen does not dismiss it.
    if (reason !== 'clickaway') queue.close(entry);
  };
  return (
    <Snackbar
      key={entry.id}
      open={entry.open}
      message={entry.text}
      autoHideDuration={entry.durationMs}
      // The duration runs on even while the window is not focused.
      disableWindowBlurListener
      onClose={onClose}
      slotProps={{ transition: { onExited: () => queue.remove(entry) } }}
    />
  );
}
