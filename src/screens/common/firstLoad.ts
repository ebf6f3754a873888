// What a list area shows before and after its answers. An empty state claims "there is nothing",
// which only a successful answer can say: after a failed first load the area stays neutral and
// offers to try again; once something was shown, a later failure keeps it.
export type LoadPhase = 'waiting' | 'loaded' | 'failed';

export type ListView = 'rows' | 'empty' | 'retry' | 'waiting';

/** The phase after an answer: success loads; a failure counts only while nothing has loaded yet. */
export function afterAnswer(phase: LoadPhase, ok: boolean): LoadPhase {
  if (ok) return 'loaded';
  return phase === 'loaded' ? 'loaded' : 'failed';
}

export function listView(phase: LoadPhase, count: number): ListView {
  if (count > 0) return 'rows';
  if (phase === 'loaded') return 'empty';
  return phase === 'failed' ? 'retry' : 'waiting';
}

/**
 * Runs one load and answers the next phase: `load` resolves true for a successful answer, false
 * for a failed code; a thrown transport failure counts as failed (the REST client has told the student).
 */
export async function trackLoad(phase: LoadPhase, load: () => Promise<boolean>): Promise<LoadPhase> {
  let ok: boolean;
  try {
    ok = await load();
  } catch {
    ok = false;
  }
  return afterAnswer(phase, ok);
}
