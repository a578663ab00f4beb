import Button, { type ButtonProps } from '@mui/material/Button';

/**
 * A raised button whose label is drawn above the tap's ripple. MUI lays the ripple over the whole
 * button, text included, and keeps its (empty) layer there after the first tap; above it, the
 * label keeps its contrast while the ripple spreads, and a contrast checker can tell the label
 * from the fill behind it.
 */
export function RaisedButton({ children, ...props }: ButtonProps) {
  return (
    <Button {...props}>
      <span style={{ position: 'relative', zIndex: 1 }}>{children}</span>
    </Button>
  );
}
