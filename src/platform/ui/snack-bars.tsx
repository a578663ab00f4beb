import Button from '@mui/material/Button';
import { yellow } from '@mui/material/colors';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { SnackBarOptions, SnackBars } from '../snack-bars';

/**
 * Where notices sit: at the bottom, the usual place, or at the top's far end, over the top bar
 * beside its title, for a screen whose body has no room to spare.
 */
export type NoticePlacement = 'bottom' | 'top-end';

/**
 * A notice at the top's far end: 8 px from the top at every width, so that it stays over the top
 * bar, and only as wide as its text even on a small screen, so that it leaves the title be.
 */
const topEnd = {
  anchorOrigin: { vertical: 'top', horizontal: 'right' },
  sx: { top: 8, left: 'auto' },
} as const;

/** One notice and whether it is still showing (false while it slides away). */
export interface SnackBarEntry extends SnackBarOptions {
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

  showSnackBar(text: string, durationMs: number, options: SnackBarOptions = {}): void {
    this.set([...this.entries, { ...options, id: this.nextId++, text, durationMs, open: true }]);
  }

  dismissSnackBar(text: string): void {
    const [shown, ...waiting] = this.entries;
    if (shown === undefined) return;
    // The notice on screen slides away; those still waiting go at once.
    const kept = waiting.filter((entry) => entry.text !== text);
    this.set([shown.text === text ? { ...shown, open: false } : shown, ...kept]);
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

/** Props of {@link SnackBarHost}. */
export interface SnackBarHostProps {
  queue: SnackBarQueue;
  /** At the bottom unless given. */
  placement?: NoticePlacement;
}

/** Shows the queue's current notice as an MUI snack bar, where `placement` puts it. */
export function SnackBarHost({ queue, placement = 'bottom' }: SnackBarHostProps) {
  const entry = useSyncExternalStore(queue.subscribe, queue.current);
  if (entry === null) return null;
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A notice lasts its full duration: a tap elsewhere on the screen does not dismiss it.
    if (reason !== 'clickaway') queue.close(entry);
  };
  const { action } = entry;
  return (
    <Snackbar
      key={entry.id}
      open={entry.open}
      message={entry.text}
      autoHideDuration={entry.durationMs}
      {...(placement === 'top-end' && topEnd)}
      // The duration runs on even while the window is not focused.
      disableWindowBlurListener
      onClose={onClose}
      action={
        action && (
          <Button
            variant="text"
            onClick={() => {
              queue.close(entry);
              action.run();
            }}
            // Yellow on the notice's near-black reads at 12:1; a finger's 48 px.
            sx={{ color: yellow[500], fontWeight: 700, minHeight: 48, minWidth: 64 }}
          >
            {action.label}
          </Button>
        )
      }
      slotProps={{
        transition: { onExited: () => queue.remove(entry) },
        content: {
          sx: [
            entry.large === true && { fontSize: 24, fontWeight: 700 },
            // No taller than the "Undo" button, so that it stays within the top bar's height.
            placement === 'top-end' && { py: 0, minHeight: 48 },
          ],
        },
      }}
    />
  );
}
