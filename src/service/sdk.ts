// The classroom SDK: signature endpoints, one typed view of the global PlasoStyleUpime and the
// resolution of teachers' files the SDK asks for.
import { isRecord } from '@/shared/guards';
import { serviceSettings } from './config';
import { errorMessage } from './notices';
import { isOk, post, type Envelope } from './rest';
import { getStsUrl } from './api/sts';
import { publicAddress } from './oss/keys';
import type { OssInfo } from './api/sts';

export const EXT_FILE_ERROR_TEXT = '老师发布资源无法访问。';
export const SIGN_FAILED_TEXT = '获取签名失败';

/** Fields the service signs; each use adds its own (appType, recordId, op, …). */
export type SignFields = object;

/** The signed query in the vendor's URL-query form, passed on unchanged. */
export function getSDKSign(fields: SignFields): Promise<Envelope<string>> {
  return post<string>('/SDKRestful/getSDKSign', { body: fields });
}

export function ykdSignature(body: Record<string, unknown>): Promise<Envelope<Record<string, unknown>>> {
  return post<Record<string, unknown>>('/frameUser/ykdSignature', { body });
}

export function annotationSignFields(recordId: string | number): SignFields {
  return { appType: 'annotateSDKPlayer', recordId, withoutC: true };
}

export function microLectureUploadSignFields(recordId: string | number): SignFields {
  return { recordId, op: 2 };
}

/** A file descriptor from the SDK: [?, object key, kind, …]. */
export type FileDescriptor = readonly unknown[];

export function descriptorKey(desc: FileDescriptor): string {
  return typeof desc[1] === 'string' ? desc[1] : String(desc[1] ?? '');
}

export function descriptorKind(desc: FileDescriptor): string {
  return typeof desc[2] === 'string' ? desc[2] : String(desc[2] ?? '');
}

/** The address of a teacher's file the SDK asks for; undefined (with the error message) when refused. */
export async function resolveExtFileName(desc: FileDescriptor): Promise<string | undefined> {
  const key = descriptorKey(desc);
  if (descriptorKind(desc) === 'PPT') return `${publicAddress(key)}_p`;
  try {
    const res = await getStsUrl({ fileName: key });
    if (isOk(res.code) && typeof res.data === 'string') return res.data;
  } catch {
    // Transport failure: reported by the REST client; the message below still says what failed.
  }
  errorMessage(EXT_FILE_ERROR_TEXT);
  return undefined;
}

/** The object the SDK wants for a teacher's file: the service's answer laid over the request. */
export type FileInfoSender = (request: Record<string, unknown>) => Promise<Envelope<unknown>>;

/**
 * The request is the descriptor's key with the further fields laid over it, so a `keyUrl`
 * among them wins; the answer's `data` is laid over the request in turn (an answer without
 * it gives the request alone). A refused or failed call rejects, which fails the SDK's request.
 */
export async function resolveExtFileInfo(desc: FileDescriptor, fields?: Record<string, unknown>, send: FileInfoSender = ykdSignature): Promise<Record<string, unknown>> {
  const request: Record<string, unknown> = { keyUrl: descriptorKey(desc), ...(isRecord(fields) ? fields : {}) };
  const res = await send(request);
  if (!isOk(res.code)) throw new Error('file signature refused');
  return { ...request, ...(isRecord(res.data) ? res.data : {}) };
}

// ---- The SDK's global object ----

export interface ClassMember {
  loginName: string;
  name: string;
  upimeRole: string | number;
  displayAvatarUrl: string;
}

export interface SdkClient {
  destory?: () => void;
  [extra: string]: unknown;
}

export interface LiveClientOptions {
  query: string;
  classMembers: ClassMember[];
  customLogDirectoryPath: string;
}

export interface LiveClientCallbacks {
  onExit: () => void;
  showResourceCenter: () => void;
  getExtFileName: (desc: FileDescriptor) => Promise<string | undefined>;
  getExtFileInfo: (desc: FileDescriptor, fields?: Record<string, unknown>) => Promise<Record<string, unknown> | undefined>;
}

export interface LocalClientOptions {
  path: string;
  topic: string;
  autoClose: boolean;
  enablePreview: boolean;
  enableDraft: boolean;
  customLogDirectoryPath: string;
}

export interface RecordingResult {
  recordId: string;
  cover: string;
  duration: number;
  size: number;
}

export interface LocalClientCallbacks {
  onReady: () => void;
  onCancel: () => void;
  onFinished: (result: RecordingResult) => void;
  getOpQuery: (fields: SignFields) => Promise<string>;
  getExtFileName: (desc: FileDescriptor) => Promise<string | undefined>;
}

export interface SaveOptions {
  autoDelete: boolean;
  uploadStatus: {
    onUploadProgress: (uploaded: number, total: number) => void;
    onUploadFinished: () => void;
  };
  token: OssInfo;
}

export interface PlasoSdk {
  createLiveClient(el: HTMLElement, options: LiveClientOptions, callbacks: LiveClientCallbacks): SdkClient;
  createLocalClient(el: HTMLElement, options: LocalClientOptions, callbacks: LocalClientCallbacks): SdkClient;
  save(query: string, folder: string, options: SaveOptions): unknown;
}

export class SdkUnavailable extends Error {
  constructor() {
    super('the classroom SDK (PlasoStyleUpime) is not loaded');
    this.name = 'SdkUnavailable';
  }
}

function lookup(): PlasoSdk | null {
  const candidate = (globalThis as Record<string, unknown>).PlasoStyleUpime;
  if (typeof candidate !== 'object' && typeof candidate !== 'function') return null;
  if (candidate === null) return null;
  const sdk = candidate as Partial<PlasoSdk>;
  return typeof sdk.createLiveClient === 'function' ? (sdk as PlasoSdk) : null;
}

export function hasPlaso(): boolean {
  return lookup() !== null;
}

/** The loaded SDK; throws SdkUnavailable when its scripts did not load. */
export function plaso(): PlasoSdk {
  const sdk = lookup();
  if (!sdk) throw new SdkUnavailable();
  return sdk;
}

/** The signed query for a recording client's operation: resolves when `code` is 0, rejects otherwise. */
export async function opQuery(fields: SignFields): Promise<string> {
  const res = await getSDKSign(fields);
  if (isOk(res.code) && typeof res.data === 'string') return res.data;
  throw new Error(`signature refused: ${String(res.code)}`);
}

/** Address of the vendor's annotation player page for a signed query. */
export function annotationAddress(query: string): string {
  const base = serviceSettings().sdk.annotationBase.replace(/\/+$/, '');
  return `${base}/static/sdk/annotate/5.00/?${query}`;
}
