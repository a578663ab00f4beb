import Box from '@mui/material/Box';
import { yellow } from '@mui/material/colors';
import type { ReactNode } from 'react';
import type { ScreenSize } from '../platform/ui/screen-size';
import type { NoticePlacement } from '../platform/ui/snack-bars';

/** Screens whose shorter side is below this are phones'; from it on, tablets'. */
const phoneShorterSideBelow = 600;

/**
 * Where notices sit over the match timer. On a phone held sideways the information column and
 * the shift box stand side by side and fill the body's height, so a notice at the bottom would
 * cover one of them; the top bar's far end, beside the title, is empty.
 */
export function timerNoticePlacement(screenSize: ScreenSize): NoticePlacement {
  const phone = Math.min(screenSize.width, screenSize.height) < phoneShorterSideBelow;
  return phone && screenSize.orientation === 'landscape' ? 'top-end' : 'bottom';
}

/** Props of {@link TimerBody}. */
export interface TimerBodyProps {
  screenSize: ScreenSize;
  /** Yellow behind everything: the user's hub is active. */
  highlighted: boolean;
  /** The information column, then the shift box. */
  children: ReactNode;
}

/**
 * The match timer's body: the information column and the shift box, side by side on a screen
 * held sideways, one above the other on one held upright.
 */
export function TimerBody({ screenSize, highlighted, children }: TimerBodyProps) {
  const landscape = screenSize.orientation === 'landscape';
  return (
    <Box
      data-testid="timer-body"
      sx={{
        flex: 1,
        bgcolor: highlighted ? yellow[500] : 'transparent',
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: landscape ? 'space-evenly' : 'center',
        gap: landscape ? 0 : '30px',
      }}
    >
      {children}
    </Box>
  );
}
