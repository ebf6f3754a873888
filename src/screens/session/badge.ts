// Unread badge text shared by the tab header and the message centre.
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  if (!Number.isFinite(n) || n < 1) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}
