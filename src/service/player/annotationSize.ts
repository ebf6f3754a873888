/** Height of the annotation frame: 150 px until loaded (width null), then width × ratio (1 when not given). */
export function annotationHeight(width: number | null, heightRatio: number | undefined): number {
  if (width === null || !Number.isFinite(width) || width <= 0) return 150;
  const ratio = typeof heightRatio === 'number' && Number.isFinite(heightRatio) && heightRatio > 0 ? heightRatio : 1;
  return width * ratio;
}
