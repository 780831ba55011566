/** Whether an element is laid out right to left (by the nearest `dir` above it). */
export function isRtl(el: Element | null): boolean {
  const holder = el?.closest('[dir]');
  if (holder) return holder.getAttribute('dir') === 'rtl';
  if (typeof document !== 'undefined') return document.documentElement.dir === 'rtl';
  return false;
}
