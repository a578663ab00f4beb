/**
 * What a terminal shows after `text` is written to it: its lines, top to bottom, with trailing
 * empty lines left out. Understands what the progress bar and the results use: carriage return,
 * newline, cursor to column 1, erase line and erase to its end, save and restore the cursor;
 * other escape sequences change nothing on the screen.
 */
export function terminalScreen(text: string): string[] {
  const screen = [''];
  let row = 0;
  let column = 0;
  let saved = { row: 0, column: 0 };
  // eslint-disable-next-line no-control-regex -- escape sequences start with the ESC character
  for (const token of text.split(/(\x1b\[[0-9;?]*[A-Za-z]|\x1b[78]|\r|\n)/)) {
    if (token === '\r' || token === '\x1b[1G') {
      column = 0;
    } else if (token === '\n') {
      row++;
      column = 0;
      if (screen.length === row) screen.push('');
    } else if (token === '\x1b[2K') {
      screen[row] = '';
    } else if (token === '\x1b[0K') {
      screen[row] = screen[row].slice(0, column);
    } else if (token === '\x1b7') {
      saved = { row, column };
    } else if (token === '\x1b8') {
      ({ row, column } = saved);
    } else if (!token.startsWith('\x1b')) {
      const line = screen[row].padEnd(column);
      screen[row] = line.slice(0, column) + token + line.slice(column + token.length);
      column += token.length;
    }
  }
  while (screen.length > 0 && screen[screen.length - 1] === '') screen.pop();
  return screen;
}
