import { expect, it } from 'vitest';
import { fineIdOf, microItem } from './microPlayer';

it('progress goes to the micro-lecture the message names, else to the one opened', () => {
  const opened = microItem(5003, '静夜思');
  expect(opened).toEqual({ fileId: 5003, title: '静夜思', type: 2 });
  expect(fineIdOf({ originInfo: { type: 2, fileId: '6001' }, viewDuration: 3 }, opened)).toBe('6001');
  expect(fineIdOf({ originInfo: { type: 2 }, viewDuration: 3 }, opened)).toBe(5003);
  expect(fineIdOf({ originInfo: { type: 2 }, viewDuration: 3 }, undefined)).toBeNull();
});
