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

/**
 * The box coloured by the active hub, with the countdown to the next shift. Its size depends on
 * the screen alone: the digits sit in a fixed frame, so the box does not change as they do.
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
      <Typography>{label}</Typography>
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
            fontFamily: 'monospace',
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
