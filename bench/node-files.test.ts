import { tmpdir } from 'node:os';
import { afterAll, expect, it } from 'vitest';
import { describeRecordingStore } from '../test/helpers/recording-store-contract';
import { temporaryFolder } from '../test/helpers/wav-fixtures';
import { nodeFiles } from './node-files';

const folder = temporaryFolder();
afterAll(() => folder.remove());
let count = 0;

describeRecordingStore('nodeFiles', () => ({
  store: nodeFiles,
  path: folder.path(`file-${count++}`),
}));

it('reports the system temporary directory', () => {
  expect(nodeFiles.temporaryDirectory()).toBe(tmpdir());
});
