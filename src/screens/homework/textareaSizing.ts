/** Whether the engine sizes a textarea to its text itself (CSS field-sizing). */
export function growsByItself(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
}

/** Sizes a border-box textarea to its text: shrunk first, so deleted lines give their height back. */
export function growToContent(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}
