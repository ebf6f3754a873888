// The first screen's text is drawn in a large CJK system font. The engine looks a face up once for each
// weight and size it draws (the missing families of the stack included), and in the first layout that
// costs more than the rest of the layout together. The page carries a hidden sample of every weight and
// size the login screen draws, so the engine does these look-ups in the page's first frame, before any
// script is fetched. Removed once that screen is drawn.
export const FACE_SAMPLE_ID = 'face-sample';

/** Weight and size (px) of each text face of the login screen. */
export const FIRST_SCREEN_FACES: readonly (readonly [weight: number, size: number])[] = [
  [700, 26],
  [700, 24],
  [500, 16],
  [500, 14],
  [400, 14],
  [400, 12],
];

export const FACE_SAMPLE_HTML = FIRST_SCREEN_FACES.map(([weight, size]) => `<span style="font-weight:${weight};font-size:${size}px">永 Aa</span>`).join('');
export const FACE_SAMPLE_STYLE = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap';

export function removeFaceSample(doc: Document = document): void {
  doc.getElementById(FACE_SAMPLE_ID)?.remove();
}
