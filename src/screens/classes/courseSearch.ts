// The course tab's search field and kind menu: what each input hands to the lists.
export type CourseTab = 'newest' | 'recent';

export interface KindRow {
  label: string;
  /** 0 sends no kind. */
  type: number;
}

export const KIND_ROWS: readonly KindRow[] = [
  { label: '全部课程', type: 0 },
  { label: '微课包', type: 1 },
  { label: '微课', type: 2 },
];

export interface SearchState {
  open: boolean;
  /** What is typed in the field. */
  typed: string;
  /** The texts handed to each list. */
  queryName: string;
  require: string;
  kind: KindRow;
}

export function initialSearch(): SearchState {
  return { open: false, typed: '', queryName: '', require: '', kind: KIND_ROWS[0]! };
}

/** Enter or the magnifier beside the field: the shown list gets the text; an empty text closes the field. */
export function submit(s: SearchState, tab: CourseTab): SearchState {
  const text = s.typed;
  const next = tab === 'newest' ? { ...s, queryName: text } : { ...s, require: text };
  return text === '' ? { ...next, open: false } : next;
}

/** The clear mark: the newest list gets the empty text and the field closes. */
export function clear(s: SearchState): SearchState {
  return { ...s, typed: '', queryName: '', open: false };
}

export function chooseKind(s: SearchState, row: KindRow): SearchState {
  return { ...s, kind: row };
}
