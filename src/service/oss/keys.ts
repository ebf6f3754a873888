// Object keys and addresses: where an answer's objects live and how stored addresses read.
import { v1 as uuidv1 } from 'uuid';
import { serviceSettings } from '../config';
import type { OssInfo } from '../api/sts';
import logo1 from '@/assets/homeworkLogo/logo1.svg';
import logo2 from '@/assets/homeworkLogo/logo2.svg';
import logo3 from '@/assets/homeworkLogo/logo3.svg';
import logo4 from '@/assets/homeworkLogo/logo4.svg';

import { DEFAULT_AVATAR_KEY } from './avatarKey';

export { DEFAULT_AVATAR_KEY };
export const HOMEWORK_LOGOS: readonly string[] = [logo1, logo2, logo3, logo4];

export function privateBase(): string {
  return serviceSettings().oss.privateBase;
}

export function sharedBase(): string {
  return serviceSettings().oss.sharedBase;
}

/** Public address of an object in the shared (true) or private (false) bucket. */
export function publicAddress(key: string, shared = false): string {
  return (shared ? sharedBase() : privateBase()) + key;
}

/** The text after the last "." of a file name; "" when there is none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1);
}

/**
 * A fresh object name: a time-based UUID with the chosen file's extension. An extension that is
 * not plain letters and digits is left off, so a file name can never reach into the key's path.
 */
export function newObjectName(fileName: string, makeId: () => string = uuidv1): string {
  const raw = extensionOf(fileName);
  const ext = /^[A-Za-z0-9_-]{1,16}$/.test(raw) ? raw : '';
  return ext ? `${makeId()}.${ext}` : makeId();
}

/** Current Unix time in milliseconds rounded down to a whole second. */
export function upimeStamp(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000) * 1000;
}

/** {uploadPath}/upime/{t}: the folder of a picture, recording or micro-lecture. */
export function upimeFolder(uploadPath: string, nowMs: number = Date.now()): string {
  return `${uploadPath}/upime/${upimeStamp(nowMs)}`;
}

/** A copy of the record that uploads into the upime folder of the current second; the record itself stays. */
export function inUpimeFolder<T extends OssInfo>(record: T, nowMs: number = Date.now()): T {
  return { ...record, uploadPath: upimeFolder(record.uploadPath, nowMs) };
}

export function objectKey(uploadPath: string, name: string): string {
  return `${uploadPath}/${name}`;
}

export function documentKey(folder: string): string {
  return `${folder}/info.plist`;
}

function configuredBases(): string[] {
  try {
    return [privateBase(), sharedBase()].filter((b) => b !== '');
  } catch {
    return [];
  }
}

/**
 * The object key of a stored address: the configured bucket bases first, then the text after
 * the first ".com/". With `cutQuery` the text from the first "?" on is dropped.
 */
export function keyOfAddress(address: string, cutQuery = false): string {
  let key = address;
  const base = configuredBases().find((b) => address.startsWith(b));
  if (base) key = address.slice(base.length);
  else {
    const at = address.indexOf('.com/');
    if (at >= 0) key = address.slice(at + 5);
  }
  if (cutQuery) {
    const q = key.indexOf('?');
    if (q >= 0) key = key.slice(0, q);
  }
  return key;
}

/** A stored item address as a readable address: bare keys get the private bucket's base. */
export function completeAddress(address: string): string {
  if (configuredBases().some((b) => address.startsWith(b))) return address;
  if (address.includes('.com')) return address;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return address;
  return privateBase() + address;
}

/** The address to show for a picture key or address. */
export function setImage(value: string | null | undefined): string {
  const v = value === null || value === undefined ? DEFAULT_AVATAR_KEY : value;
  if (v.startsWith('http')) return v;
  if (v.startsWith('M/') || v.startsWith('L/')) return privateBase() + v;
  if (v.startsWith('P/')) return sharedBase() + v;
  return v;
}

/** One of the four default homework pictures, chosen by the homework's id. */
export function setHomeWorkLogo(id: number | string | null | undefined): string {
  const n = Number(id);
  if (!id || !Number.isFinite(n)) return HOMEWORK_LOGOS[0];
  const at = ((Math.trunc(n) % 4) + 4) % 4;
  return HOMEWORK_LOGOS[at];
}
