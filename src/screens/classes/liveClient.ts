// The live classroom's own work: read the hand-off, start the SDK's live client with its
// callbacks, and end that client exactly once however the screen is left.
import type { ClassMember, LiveClientCallbacks, LiveClientOptions, SdkClient } from '@/service/sdk';
import { isRecord } from '@/shared/guards';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The member list of the route; a missing or broken text gives no members rather than no class. */
export function parseClassMembers(raw: unknown): ClassMember[] {
  if (typeof raw !== 'string' || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isRecord).map((m) => ({
    loginName: text(m.loginName),
    name: text(m.name),
    upimeRole: typeof m.upimeRole === 'number' ? m.upimeRole : text(m.upimeRole),
    displayAvatarUrl: text(m.displayAvatarUrl),
  }));
}

/** A route query value as one text (the first of repeated keys). */
export function queryText(v: unknown): string {
  if (Array.isArray(v)) return queryText(v[0]);
  return typeof v === 'string' ? v : '';
}

export interface ClassroomDeps {
  createLiveClient(el: HTMLElement, options: LiveClientOptions, callbacks: LiveClientCallbacks): SdkClient;
  resolveExtFileName: LiveClientCallbacks['getExtFileName'];
  resolveExtFileInfo: LiveClientCallbacks['getExtFileInfo'];
  /** After the SDK's own exit has ended the client. */
  afterExit?: () => void;
}

export interface ClassroomSession {
  /** Ends the live client; further calls do nothing. */
  end(): void;
  readonly ended: boolean;
}

export function startClassroom(el: HTMLElement, options: LiveClientOptions, deps: ClassroomDeps): ClassroomSession {
  let client: SdkClient | null = null;
  let ended = false;
  let exitBeforeReady = false;

  function end(): void {
    if (ended) return;
    ended = true;
    const c = client;
    client = null;
    try {
      c?.destory?.();
    } catch (error) {
      console.error('live client did not end cleanly', error);
    }
  }

  const callbacks: LiveClientCallbacks = {
    onExit: () => {
      if (ended) return;
      if (client === null) {
        // The SDK exited while it was still being created.
        exitBeforeReady = true;
        return;
      }
      end();
      deps.afterExit?.();
    },
    showResourceCenter: () => undefined,
    getExtFileName: (desc) => deps.resolveExtFileName(desc),
    getExtFileInfo: (desc, fields) => deps.resolveExtFileInfo(desc, fields),
  };

  client = deps.createLiveClient(el, options, callbacks);
  if (exitBeforeReady) {
    end();
    deps.afterExit?.();
  }
  return {
    end,
    get ended() {
      return ended;
    },
  };
}
