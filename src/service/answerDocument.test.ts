import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Settings, parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';

const sts = vi.hoisted(() => ({ getPriSts: vi.fn(), getStsUrl: vi.fn(), queryStudentAnswerSts: vi.fn(), queryHwSts: vi.fn() }));
vi.mock('./api/sts', () => sts);

import {
  documentGenreOf,
  headText,
  headTitle,
  headWithHeadline,
  homeworkTitle,
  isDrawn,
  makeHeadItem,
  parseAnswerDocument,
  playListOf,
  readAnswerDocument,
  readFolderDocument,
  readHomeworkDocument,
  serializeAnswerDocument,
  transTime,
  writeAnswerDocument,
  type AnswerItem,
} from './answerDocument';
import { completeAddress } from './oss';
import { setOssClientFactory, type OssClientLike } from './oss/upload';

const PRIV = 'https://mavlooss.oss-cn-zhangjiakou.aliyuncs.com/';
const settings: Settings = parseSettings({ oss: { privateBase: PRIV, sharedBase: 'https://mavloshare.oss-cn-zhangjiakou.aliyuncs.com/' } });
const record = { region: 'r', accessKeyId: 'AK', accessKeySecret: 'SK', bucket: 'mavlooss', stsToken: 'T', uploadPath: 'S/9', securityToken: 'ST' };

beforeEach(() => {
  configureService({ settings: settings });
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setOssClientFactory(null);
});

describe('transTime', () => {
  it.each([
    [0, '00:00'],
    [59.99, '00:59'],
    [75.9, '01:15'],
    [600, '10:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d seconds read %j', (s, text) => {
    expect(transTime(s)).toBe(text);
  });
});

describe('parsing', () => {
  it.each(['{"genre":1}', 'null', '"x"', '<xml/>', ''])('%j delivers nothing', (body) => {
    expect(parseAnswerDocument(body)).toBeUndefined();
  });

  it('a read-modify-write keeps unknown kinds and fields the teacher side wrote', () => {
    const stored = '[{"genre":"first","title":"答案","headline":""},{"genre":10,"id":"t1","custom":{"a":[1,2]}},{"genre":1,"id":"p","url":"M/p.png","annotateRecord":{"recordId":"r1"},"score":5}]';
    const items = parseAnswerDocument(stored)!;
    expect(items.filter(isDrawn).map((i) => i.id)).toEqual(['p']);
    const next: AnswerItem[] = [makeHeadItem('新答案'), ...items, { genre: 3, id: 'rec', url: `${PRIV}S/9/upime/1/rec.mp3` }];
    const again = parseAnswerDocument(serializeAnswerDocument(next))!;
    expect(again[2]).toEqual({ genre: 10, id: 't1', custom: { a: [1, 2] } });
    expect(again[3]).toEqual({ genre: 1, id: 'p', url: 'M/p.png', annotateRecord: { recordId: 'r1' }, score: 5 });
    expect(again[0]).toEqual({ genre: 'first', title: '新答案', headline: '' });
  });

  it('drops entries that are not items but keeps the rest', () => {
    expect(parseAnswerDocument('[1,null,{"genre":2},[3]]')).toEqual([{ genre: 2 }]);
  });
});

describe('reading the head', () => {
  const twoHeads: AnswerItem[] = [
    { genre: 'first', title: '第二次', headline: 'H2' },
    { genre: 1, id: 'p' },
    { genre: 'first', title: '第一次', headline: 'H1' },
  ];

  it.each([
    ['two head items', twoHeads, '第二次', '第二次', '第二次'],
    ['a head with only a name', [{ genre: 'first', title: '', name: '名字' }], '名字', '', ''],
    ['a text item before the head', [{ genre: 9, name: '文本' }, { genre: 'first', title: '头' }], '文本', '头', '头'],
    ['no head', [{ genre: 1, id: 'p' }], '', '', ''],
  ] as [string, AnswerItem[], string, string, string][])('%s', (_l, items, text, title, view) => {
    expect(headText(items)).toBe(text);
    expect(headTitle(items)).toBe(title);
    expect(headWithHeadline(items).title).toBe(view);
  });

  it('the answer view reads the first head\'s headline; the homework title is the first item\'s', () => {
    expect(headWithHeadline(twoHeads)).toEqual({ title: '第二次', headline: 'H2' });
    expect(homeworkTitle([{ genre: 'first', title: '', name: '作业一' }])).toBe('作业一');
    expect(homeworkTitle([])).toBe('');
  });

  it('a bare-key item address is shown from the private bucket', () => {
    const [item] = parseAnswerDocument('[{"genre":3,"url":"M/k.mp3"}]')!;
    expect(completeAddress(item.url!)).toBe(`${PRIV}M/k.mp3`);
  });
});

describe('kinds', () => {
  it.each([
    ['作业.docx', 4],
    ['课件.pptx', 5],
    ['a.pdf', 6],
    ['a.zip', 7],
    ['表.xlsx', undefined],
    ['表.excel', 8],
    ['a.txt', undefined],
  ])('%s is kind %j', (name, genre) => {
    expect(documentGenreOf(name)).toBe(genre);
  });

  it.each([
    [1, true],
    ['1', true],
    ['fileaudio', true],
    ['WK', true],
    [9, false],
    ['first', false],
    [10, false],
    [undefined, false],
    ['toString', false],
  ])('genre %j drawn: %s', (genre, drawn) => {
    expect(isDrawn({ genre } as AnswerItem)).toBe(drawn);
  });
});

describe('play list of an item', () => {
  it.each([
    ['a file-centre lecture', { genre: 'WK', isFileCenterWK: true, fileId: 'f1', wkTitle: '微课A' }, false, { fileId: 'f1', title: '微课A', type: 2 }],
    ['an uploaded file', { genre: 2, broadcast: true, url: `${PRIV}S/9/v.mp4`, name: 'v.mp4' }, false, { title: 'v.mp4', filePath: 'S/9/v.mp4', type: 6 }],
    ['an uploaded file without a name', { genre: 2, broadcast: true, url: 'S/9/v.mp4' }, false, { title: '', filePath: 'S/9/v.mp4', type: 6 }],
    ['a signed address in the read-only list', { genre: 4, broadcast: true, url: `${PRIV}S/9/a.doc?Expires=1`, name: 'a.doc' }, true, { title: 'a.doc', filePath: 'S/9/a.doc', type: 6 }],
    ['a recorded micro-lecture', { genre: 2, broadcast: false, id: 'u4', name: '主题', fineUrl: 'S/9/upime/1000', durationData: 61 }, false, { fileId: 'u4', title: '主题', filePath: 'S/9/upime/1000', duration: 61, type: 2 }],
    ['a micro-lecture named by the recorder\'s UUID', { genre: 2, broadcast: false, id: 'u5', name: 'ec4f6d62-2d50-40d5-9dab-eaf17e2804c6', fineUrl: 'S/9/upime/1001', durationData: 5 }, false, { fileId: 'u5', title: '微课', filePath: 'S/9/upime/1001', duration: 5, type: 2 }],
    ['a micro-lecture without a name', { genre: 2, broadcast: false, id: 'u6', fineUrl: 'S/9/upime/1002' }, false, { fileId: 'u6', title: '微课', filePath: 'S/9/upime/1002', duration: undefined, type: 2 }],
  ] as [string, AnswerItem, boolean, object][])('%s', (_l, item, readOnly, expected) => {
    expect(playListOf(item, readOnly)).toEqual([expected]);
  });
});

describe('reading and writing documents', () => {
  function serve(body: string, status = 200) {
    const fetchMock = vi.fn(async () => new Response(body, { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('readFolderDocument asks for {folder}/info.plist by key alone and parses it', async () => {
    sts.getStsUrl.mockResolvedValue({ code: 0, msg: '', data: 'http://signed/doc' });
    const fetchMock = serve('[{"genre":"first","title":"t"}]');
    await expect(readFolderDocument('H/5')).resolves.toEqual([{ genre: 'first', title: 't' }]);
    expect(sts.getStsUrl).toHaveBeenCalledWith({ fileName: 'H/5/info.plist' });
    expect(fetchMock.mock.calls[0]).toEqual(['http://signed/doc', expect.anything()]);
  });

  it.each([
    ['the address is refused', () => sts.getStsUrl.mockResolvedValue({ code: 1, msg: 'x', data: null }), '[]'],
    ['the address request fails', () => sts.getStsUrl.mockRejectedValue(new Error('net')), '[]'],
    ['the body is not an array', () => sts.getStsUrl.mockResolvedValue({ code: 0, msg: '', data: 'http://s' }), '{"a":1}'],
  ])('delivers nothing when %s', async (_l, arrange, body) => {
    arrange();
    serve(body);
    await expect(readFolderDocument('H/5')).resolves.toBeUndefined();
  });

  it('delivers nothing when the fetch fails', async () => {
    sts.getStsUrl.mockResolvedValue({ code: 0, msg: '', data: 'http://s' });
    serve('gone', 404);
    await expect(readFolderDocument('H/5')).resolves.toBeUndefined();
  });

  it.each([
    ['readAnswerDocument', readAnswerDocument, sts.queryStudentAnswerSts],
    ['readHomeworkDocument', readHomeworkDocument, sts.queryHwSts],
  ] as const)('%s reads with the folder record\'s credentials', async (_l, read, query) => {
    query.mockResolvedValue({ code: 0, msg: '', data: record });
    sts.getStsUrl.mockResolvedValue({ code: 0, msg: '', data: 'http://signed/doc' });
    serve('[{"genre":1}]');
    await expect(read(33)).resolves.toEqual([{ genre: 1 }]);
    expect(query).toHaveBeenCalledWith(33);
    expect(sts.getStsUrl).toHaveBeenCalledWith({ fileName: 'S/9/info.plist', accessKeyId: 'AK', accessKeySecret: 'SK', securityToken: 'ST' });
    query.mockResolvedValue({ code: 1, msg: 'x', data: null });
    await expect(read(33)).resolves.toBeUndefined();
  });

  it('writeAnswerDocument stores the UTF-8 text at {uploadPath}/info.plist without changing access', async () => {
    const stored: { key: string; text: string }[] = [];
    const client: OssClientLike = {
      multipartUpload: async (key, body) => {
        stored.push({ key, text: await body.text() });
        return { name: key };
      },
      putACL: vi.fn(),
      cancel: vi.fn(),
    };
    setOssClientFactory(() => client);
    const text = serializeAnswerDocument([makeHeadItem('中文答案')]);
    await writeAnswerDocument(text, record);
    expect(stored).toEqual([{ key: 'S/9/info.plist', text }]);
    expect(client.putACL).not.toHaveBeenCalled();
  });

  it('a failed write is passed to the caller', async () => {
    const error = Object.assign(new Error('expired'), { status: 403 });
    setOssClientFactory(() => ({ multipartUpload: () => Promise.reject(error), putACL: vi.fn(), cancel: vi.fn() }));
    await expect(writeAnswerDocument('[]', record)).rejects.toBe(error);
  });
});
