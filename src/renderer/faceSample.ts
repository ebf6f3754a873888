// The first screen's text is drawn in a large CJK system font, in two weights. The page carries a hidden
// sample of both, so the engine opens the faces in the page's first frame, while the scripts are still
// being parsed, instead of in the login screen's first layout. Removed once that screen is drawn.
export const FACE_SAMPLE_ID = 'face-sample';

export const FACE_SAMPLE_HTML = '永 Aa <b>永 Aa</b>';
export const FACE_SAMPLE_STYLE = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap';

export function removeFaceSample(doc: Document = document): void {
  doc.getElementById(FACE_SAMPLE_ID)?.remove();
}
