// Entering a live class: the five-minute gate, the members, the signature, the hand-off.
import type { ClassMemberRecord, LiveRoomRow } from '@/service/api/live';
import type { ClassMember } from '@/service/sdk';
import { entryOpen } from './liveTimes';

export const GATE_TEXT = '开课前五分钟可进入课堂。';
export const MEMBERS_FAILED_TEXT = '获取课堂成员列表失败';
export const SIGN_FAILED_TEXT = '获取签名失败';

// A type alias, so it passes as the signature module's plain field record.
export type LiveSignFields = {
  loginName: string;
  mediaType: 'video';
  meetingId: string;
  userName: string;
  beginTime: number;
  endTime: number;
  recordAvator: string;
  meetingType: 'public';
  userType: 'listener';
  appType: 'liveclassSDK';
  onClose: 'back';
  enableDelay: true;
};

export type LiveClassMember = ClassMember;

export interface SignedInUser {
  id?: string | number;
  studentName?: string;
}

export function liveSignFields(row: LiveRoomRow, user: SignedInUser): LiveSignFields {
  return {
    loginName: `listener_${user.id ?? ''}`,
    mediaType: 'video',
    meetingId: row.liveId,
    userName: user.studentName ?? '',
    beginTime: row.beginTimestamp / 1000,
    endTime: row.endTimestamp / 1000,
    recordAvator: `speaker_${row.teacherId}`,
    meetingType: 'public',
    userType: 'listener',
    appType: 'liveclassSDK',
    onClose: 'back',
    enableDelay: true,
  };
}

export function toClassMembers(records: ClassMemberRecord[], setImage: (key: string | null) => string): LiveClassMember[] {
  return records.map((m) => ({
    loginName: m.loginName,
    name: m.userName,
    upimeRole: m.roleType,
    displayAvatarUrl: setImage(m.imageUrl),
  }));
}

export interface EnterDeps {
  now(): number;
  user: SignedInUser;
  fetchMembers(liveId: string): Promise<{ ok: boolean; data: ClassMemberRecord[] }>;
  /** `ok` by the loose code compare of the REST client. */
  sign(fields: LiveSignFields): Promise<{ ok: boolean; data: unknown }>;
  setImage(key: string | null): string;
  showError(text: string): void;
  open(target: { query: string; classMembers: string }): Promise<unknown> | void;
}

/** gated: too early; entered: classroom opened; stopped: a call failed (already reported). */
export type EnterOutcome = 'gated' | 'entered' | 'stopped';

export async function enterClass(row: LiveRoomRow, deps: EnterDeps): Promise<EnterOutcome> {
  if (!entryOpen(row.beginTimestamp, deps.now())) {
    deps.showError(GATE_TEXT);
    return 'gated';
  }
  let members: LiveClassMember[] = [];
  try {
    const res = await deps.fetchMembers(row.liveId);
    if (res.ok) members = toClassMembers(res.data, deps.setImage);
    else deps.showError(MEMBERS_FAILED_TEXT);
  } catch {
    return 'stopped';
  }
  let signed: { ok: boolean; data: unknown };
  try {
    signed = await deps.sign(liveSignFields(row, deps.user));
  } catch {
    return 'stopped';
  }
  if (!signed.ok) return 'stopped';
  if (typeof signed.data !== 'string' || signed.data === '') {
    // Accepted but unusable: the REST client said nothing, so the student is told here.
    deps.showError(SIGN_FAILED_TEXT);
    return 'stopped';
  }
  await deps.open({ query: signed.data, classMembers: JSON.stringify(members) });
  return 'entered';
}
