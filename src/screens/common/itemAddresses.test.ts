/*
 * Checks that stored object keys become full addresses under the configured private base, while
 * full, empty and absent addresses pass through. The document that was read must not change, since
 * the completed items are copies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import type { AnswerItem } from '@/service/answerDocument';
import { withAddresses } from './itemAddresses';

const PRIV = 'http://mavlooss.localhost:4321/';

// withAddresses takes no base as an argument, so the service has to be configured before it runs.
beforeEach(() => configureService({ settings: parseSettings({ oss: { privateBase: PRIV, sharedBase: 'http://mavloshare.localhost:4321/' } }) }));

describe('withAddresses', () => {
  it.each<[string, AnswerItem, string | undefined]>([
    ['a stored key gets the private base', { genre: 1, url: 'M/ab/pic.png' }, `${PRIV}M/ab/pic.png`],
    ['a full address is left as it is', { genre: 1, url: `${PRIV}M/ab/pic.png` }, `${PRIV}M/ab/pic.png`],
    ['an empty address stays empty', { genre: 0, url: '' }, ''],
    ['an item without address gets none', { genre: 0, title: 'text' }, undefined],
  ])('%s', (_, item, url) => {
    const [out] = withAddresses([item]);
    expect(out?.url).toBe(url);
    expect(out?.genre).toBe(item.genre);
  });

  it('keeps the other fields and leaves the read document as it was', () => {
    const doc: AnswerItem[] = [{ genre: 1, url: 'M/a.png', title: 't', teacherAdd: [] }];
    const out = withAddresses(doc);
    // Writing the address into the item itself would fail here: the document read would then hold
    // the full address instead of its key.
    expect(doc[0]?.url).toBe('M/a.png');
    expect(out).toEqual([{ genre: 1, url: `${PRIV}M/a.png`, title: 't', teacherAdd: [] }]);
  });
});
