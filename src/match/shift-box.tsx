import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ScreenSize } from '../platform/ui/screen-size';

/** Props of {@link ShiftBox}. */
export interface ShiftBoxProps {
  screenSize: ScreenSize;
  /** Which hub is active, e.g. "Active hub: red". */
  label: string;
  /** Seconds until the next hub shift. */
  seconds: number;
  background: string;
}

/** The hub label's size: read from a metre away on a phone, growing with larger screens. */
export function labelFontSize(shorterSide: number): number {
  return Math.max(28, 0.08 * shorterSide);
}

/**
 * The box coloured by the active hub, with the countdown to the next shift. Its size depends on
 * the screen alone: the digits sit in a fixed frame, so the box does not change as they do. The
 * hub label is large and bold, since colour alone does not tell every eye purple from blue; a
 * label too long for one line wraps inside the box, in room kept for two lines so that the box
 * does not change as the label does either.
 */
export function ShiftBox({ screenSize, label, seconds, background }: ShiftBoxProps) {
  const shorterSide = Math.min(screenSize.width, screenSize.height);
  const fontSize = 0.4 * shorterSide;
  return (
    <Box
      data-testid="shift-box"
      sx={{
        width: 0.8 * shorterSide,
        flexShrink: 0,
        p: `${0.05 * screenSize.height}px`,
        bgcolor: background,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography
        data-testid="hub-label"
        sx={{
          fontSize: labelFontSize(shorterSide),
          fontWeight: 700,
          lineHeight: 1.2,
          minHeight: '2.4em',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          maxWidth: '100%',
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </Typography>
      <Box
        data-testid="countdown-frame"
        sx={{
          width: 1.8 * fontSize,
          height: 1.2 * fontSize,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          component="span"
          sx={{
            // The app's font rather than the system's monospace, which differs between engines
            // (some slash the zero); tabular figures keep every digit one width.
            fontVariantNumeric: 'tabular-nums',
            fontWeight: 700,
            fontSize,
            lineHeight: 1,
            whiteSpace: 'nowrap',
            textAlign: 'center',
          }}
        >
          {seconds}
        </Typography>
      </Box>
    </Box>
  );
}
