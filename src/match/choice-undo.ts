import type { SnackBars } from '../platform/snack-bars';
import { allianceName, type AllianceColor } from './hub-schedule';

/** How long a choice made on the timer can be taken back in one tap. */
export const choiceUndoMs = 5000;

/** The notice of a changed auto winner, e.g. "Auto winner: Red". */
export function autoWinnerNotice(color: AllianceColor): string {
  return `Auto winner: ${allianceName(color)}`;
}

/** The notice of the user's alliance answered on the timer, e.g. "Your alliance: Red". */
export function allianceNotice(color: AllianceColor): string {
  return `Your alliance: ${allianceName(color)}`;
}

/**
 * The notices of the choices made on the match timer, each with an "Undo" that takes its choice
 * back: only the last choice's shows, and none once the screen has gone.
 */
export class ChoiceUndo {
  /** The last notice offered, while it may show. */
  private notice: string | null = null;
  private ended = false;

  constructor(private readonly snackBars: SnackBars) {}

  /** Tells of a choice in `notice`, in place of any before it, whose "Undo" runs `undo`. */
  offer(notice: string, undo: () => void): void {
    this.dismiss();
    this.notice = notice;
    this.snackBars.showSnackBar(notice, choiceUndoMs, {
      action: {
        label: 'Undo',
        run: () => {
          if (!this.ended) undo();
        },
      },
    });
  }

  /** The screen has gone: a choice made there can no longer be taken back from another. */
  end(): void {
    this.ended = true;
    this.dismiss();
  }

  private dismiss(): void {
    if (this.notice !== null) this.snackBars.dismissSnackBar(this.notice);
  }
}
