import { describe, expect, it } from 'vitest';
import { parseNetdiskReference } from './conversation-bridge-netdisk';

describe('Netdisk references', () => {
  it.each([
    ['bdpan:///apps/x/docs/a.pdf?root=%2Fapps%2Fx', { remoteArgument: 'docs/a.pdf', fileName: 'a.pdf' }],
    ['bdpan:///docs/a.pdf', { remoteArgument: 'docs/a.pdf', fileName: 'a.pdf' }],
    ['bdpan:///other/a.pdf?root=%2Fapps%2Fx', { remoteArgument: 'other/a.pdf', fileName: 'a.pdf' }],
    ['bdpan:///docs/..', { remoteArgument: 'docs/..', fileName: 'bdpan_file' }],
    ['bdpan:///', { remoteArgument: '', fileName: 'bdpan_file' }],
  ])('%s', (reference, expected) => {
    expect(parseNetdiskReference(reference)).toEqual(expected);
  });
});
