/** Control characters: C0, DEL and C1. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const controls = /[\u0000-\u001f\u007f-\u009f]/g;
const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * `name` with each control character written as an escape (`\n`, `\x1b`, ...), so that a file
 * name can neither move the terminal's cursor nor pass for a line of results.
 */
export function printableName(name: string): string {
  return name.replace(
    controls,
    (char) => named[char] ?? `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}
