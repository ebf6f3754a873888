import { describe, expect, it, vi } from 'vitest';
import type { ClassMemberRecord, LiveRoomRow } from '@/service/api/live';
import { enterClass, GATE_TEXT, liveSignFields, MEMBERS_FAILED_TEXT, SIGN_FAILED_TEXT, type EnterDeps } from './enterClass';

const NOW = Date.UTC(2026, 11, 22, 8, 0, 0);

function row(beginOffsetMs: number): LiveRoomRow {
  return {
    liveId: 'M-88',
    liveType: 1,
    className: '三年级数学',
    teacherName: '王老师',
    teacherId: 'T9',
    beginTimestamp: NOW + beginOffsetMs,
    endTimestamp: NOW + beginOffsetMs + 45 * 60_000,
  };
}

const member: ClassMemberRecord = { loginName: 'speaker_T9', userName: '王老师', roleType: 'speaker', imageUrl: 'M/a.png' };

function deps(over: Partial<EnterDeps> = {}) {
  const open = vi.fn<EnterDeps['open']>();
  const d = {
    now: () => NOW,
    user: { id: 42, studentName: '小明' },
    fetchMembers: vi.fn(async () => ({ ok: true, data: [member] })),
    sign: vi.fn(async () => ({ ok: true, data: 'appId=a&meetingId=M-88&signature=s' })),
    setImage: (key: string | null) => `https://img/${key ?? 'none'}`,
    showError: vi.fn(),
    open,
    ...over,
  };
  return { ...d, open };
}

describe('liveSignFields', () => {
  it('builds exactly the fields the signature needs', () => {
    const r = row(3 * 60_000);
    expect(liveSignFields({ ...r, beginTimestamp: 1614904200000, endTimestamp: 1614906900000 }, { id: 42, studentName: '小明' })).toStrictEqual({
      loginName: 'listener_42',
      mediaType: 'video',
      meetingId: 'M-88',
      userName: '小明',
      beginTime: 1614904200,
      endTime: 1614906900,
      recordAvator: 'speaker_T9',
      meetingType: 'public',
      userType: 'listener',
      appType: 'liveclassSDK',
      onClose: 'back',
      enableDelay: true,
    });
  });
});

describe('enterClass', () => {
  it.each([
    ['4:59 ahead', 4 * 60_000 + 59_000, 'entered'],
    ['5:01 ahead', 5 * 60_000 + 1000, 'gated'],
    ['begun an hour ago', -60 * 60_000, 'entered'],
  ] as const)('%s → %s', async (_label, offset, outcome) => {
    const d = deps();
    expect(await enterClass(row(offset), d)).toBe(outcome);
    if (outcome === 'gated') {
      expect(d.showError).toHaveBeenCalledWith(GATE_TEXT);
      expect(d.fetchMembers).not.toHaveBeenCalled();
      expect(d.sign).not.toHaveBeenCalled();
    }
  });

  it('opens the classroom with the signed query and the mapped members', async () => {
    const d = deps();
    await enterClass(row(0), d);
    expect(d.fetchMembers).toHaveBeenCalledWith('M-88');
    expect(d.open).toHaveBeenCalledTimes(1);
    const target = d.open.mock.calls[0]?.[0] as { query: string; classMembers: string };
    expect(target.query).toBe('appId=a&meetingId=M-88&signature=s');
    expect(JSON.parse(target.classMembers)).toEqual([
      { loginName: 'speaker_T9', name: '王老师', upimeRole: 'speaker', displayAvatarUrl: 'https://img/M/a.png' },
    ]);
  });

  it('goes on without members when the service refuses them', async () => {
    const d = deps({ fetchMembers: vi.fn(async () => ({ ok: false, data: [] })) });
    expect(await enterClass(row(0), d)).toBe('entered');
    expect(d.showError).toHaveBeenCalledWith(MEMBERS_FAILED_TEXT);
    expect(d.open).toHaveBeenCalledWith({ query: 'appId=a&meetingId=M-88&signature=s', classMembers: '[]' });
  });

  it.each([
    ['members unreachable', { fetchMembers: vi.fn(async () => Promise.reject(new Error('net'))) }, false],
    ['signature refused', { sign: vi.fn(async () => ({ ok: false, data: null })) }, true],
    ['signature unreachable', { sign: vi.fn(async () => Promise.reject(new Error('net'))) }, true],
  ])('stays when %s', async (_label, over, signed) => {
    const d = deps(over as Partial<EnterDeps>);
    expect(await enterClass(row(0), d)).toBe('stopped');
    expect(d.open).not.toHaveBeenCalled();
    expect(d.sign).toHaveBeenCalledTimes(signed ? 1 : 0);
    expect(d.showError).not.toHaveBeenCalled();
  });

  it('says so when the signature is accepted but empty', async () => {
    const d = deps({ sign: vi.fn(async () => ({ ok: true, data: '' })) });
    expect(await enterClass(row(0), d)).toBe('stopped');
    expect(d.showError).toHaveBeenCalledWith(SIGN_FAILED_TEXT);
    expect(d.open).not.toHaveBeenCalled();
  });
});
