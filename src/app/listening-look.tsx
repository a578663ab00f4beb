import Box from '@mui/material/Box';
import { green } from '@mui/material/colors';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/** The colour that says "listening": no alliance, hub or highlight uses it. */
const listeningColor = green[800];

/** Bells in the sequence that opens the period: one mark each. */
const strikesInSequence = 3;

/** A slow glow around what is listening, easy to see from a metre away and easy to ignore. */
const breathe = keyframes`
  from { box-shadow: 0 0 0 2px ${alpha(listeningColor, 0.6)}; }
  to { box-shadow: 0 0 0 9px ${alpha(listeningColor, 0.1)}; }
`;

const breathing = {
  animation: `${breathe} 1.6s ease-in-out infinite alternate`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

/** The listen button's look while listening: white on the listening colour, glowing. */
export const listeningButtonSx = {
  bgcolor: listeningColor,
  color: '#fff',
  '&:hover': { bgcolor: listeningColor },
  ...breathing,
};

/** Props of {@link StatusArea}. */
export interface StatusAreaProps {
  /** The status line; empty takes no room. */
  message: string;
  listening: boolean;
  /** Bells counted in the current sequence. */
  strikes: number;
}

/**
 * The status line, a polite live region. While listening it stands in a glowing frame of the
 * listening colour with a mark for each bell of the sequence, filled as bells are counted; the
 * frame goes when listening stops or fails. The live region itself stays the same element
 * throughout, so that a screen reader keeps following it.
 */
export function StatusArea({ message, listening, strikes }: StatusAreaProps) {
  return (
    <Box
      data-testid="status-area"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mb: listening || message !== '' ? '20px' : 0,
        ...(listening && {
          gap: 1.5,
          px: 2,
          py: 1,
          border: `3px solid ${listeningColor}`,
          borderRadius: 2,
          bgcolor: green[50],
          ...breathing,
        }),
      }}
    >
      {listening && <StrikeMarks strikes={strikes} />}
      <Box role="status" aria-live="polite" data-testid="status-line">
        {message !== '' && <Typography sx={{ fontSize: 14 }}>{message}</Typography>}
      </Box>
    </Box>
  );
}

/** A round mark per bell of the sequence, the counted ones filled; the status line says it too. */
function StrikeMarks({ strikes }: { strikes: number }) {
  return (
    <Box aria-hidden data-testid="strike-marks" sx={{ display: 'flex', gap: 1 }}>
      {Array.from({ length: strikesInSequence }, (_, index) => (
        <Box
          key={index}
          sx={{
            width: 28,
            height: 28,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `3px solid ${listeningColor}`,
            bgcolor: index < strikes ? listeningColor : 'transparent',
          }}
        />
      ))}
    </Box>
  );
}
