// How the start-up installer reads the Zizov daemon's setup statuses: the tenth of a download, what it keeps
// of the last status it logged, and the state of its "zizov" row.
import { expect, it } from 'vitest';
import {
  createZizovSetupLogSnapshot,
  getProgressBucket,
  getZizovStepStateFromSetupStatus,
  type SetupStatusLike,
} from './zizov-setup-progress';

/**
 * Without a percent the field is undefined, which is how the cases below express a status that
 * carries no progress.
 */
const status = (stage: string, percent?: number, message = 'm'): SetupStatusLike => ({ stage, message, percent });

// The percent is truncated, clamped to 0-100 and divided by ten: 9.9 becomes 9 and falls in bucket
// 0, while 250 becomes 100 and gives 10. The stage is tested first, so idle at 100 still has no
// bucket.
it('buckets only downloading and installing with a percent', () => {
  const cases: Array<[SetupStatusLike, number | undefined]> = [
    [status('downloading', 0), 0],
    [status('downloading', 9.9), 0],
    [status('downloading', 10), 1],
    [status('installing', 80), 8],
    [status('installing', 100), 10],
    [status('downloading', 250), 10],
    [status('downloading', -5), 0],
    [status('downloading'), undefined],
    [status('idle', 100), undefined],
    [status('starting', 50), undefined],
  ];
  expect(cases.map(([given]) => getProgressBucket(given))).toEqual(cases.map(([, bucket]) => bucket));
});

// 47 percent lands in bucket 4. A ready status has none, so for such stages the log filter
// compares messages instead.
it('keeps stage, bucket and message of a logged status', () => {
  expect(createZizovSetupLogSnapshot(status('downloading', 47, 'Downloading... 47%'))).toEqual({
    stage: 'downloading',
    progressBucket: 4,
    message: 'Downloading... 47%',
  });
  expect(createZizovSetupLogSnapshot(status('ready', undefined, 'ready'))).toEqual({
    stage: 'ready',
    progressBucket: undefined,
    message: 'ready',
  });
});

// Only ready and error have states of their own; every other stage counts as active.
it('maps stages to the row state', () => {
  const stages = ['downloading', 'installing', 'idle', 'starting', 'ready', 'error'];
  expect(stages.map((stage) => getZizovStepStateFromSetupStatus(status(stage)))).toEqual([
    'active',
    'active',
    'active',
    'active',
    'done',
    'error',
  ]);
});
