// Unread badge text shared by the tab header and the message centre.
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  if (!Number.isFinite(n) || n < 1) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

/** What a screen reader hears for the message button: "消息", with the unread count when there is one. */
export function messageButtonName(count: unknown): string {
  const badge = badgeText(count);
  return badge === '' ? '消息' : `消息，${badge}条未读`;
}
