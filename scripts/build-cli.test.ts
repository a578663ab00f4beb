import { describe, expect, it } from 'vitest';
import { buildCli } from './build-cli';

describe('the command-line build', () => {
  it('holds the analyser and nothing of the app, its interface or the browser', async () => {
    const { sources, imports } = await buildCli({ write: false });
    expect(sources).toEqual(
      expect.arrayContaining(['src/cli/main.ts', 'src/listening/bell-sequence-detector.ts']),
    );
    const appOrBrowser = /^src\/(app|match|platform\/ui|platform\/browser)\/|\.tsx$/;
    expect(sources.filter((source) => appOrBrowser.test(source))).toEqual([]);
    const interfacePackages = /^(node_modules\/)?(react|react-dom|@mui|@emotion)(\/|$)/;
    expect([...sources, ...imports].filter((used) => interfacePackages.test(used))).toEqual([]);
  });
});
