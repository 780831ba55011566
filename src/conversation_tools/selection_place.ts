/*
 * Where a text field's selection sits on screen. A textarea tells only the
 * offsets of its selection, so a hidden mirror element, laid out with the
 * field's own font, box and wrapping, holds the text up to the selection's
 * start and a marker there; the marker's box is the selection's start.
 */

/** The computed styles that decide where a textarea's text wraps and lands. */
const copied = [
  'direction',
  'boxSizing',
  'width',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderStyle',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'fontStretch',
  'fontSize',
  'lineHeight',
  'fontFamily',
  'textAlign',
  'textTransform',
  'textIndent',
  'letterSpacing',
  'wordSpacing',
  'tabSize',
  'whiteSpace',
  'wordBreak',
  'overflowWrap',
] as const;

/** A place inside the field's box, in pixels from its top-left corner (scrolling counted). */
export interface FieldPlace {
  readonly left: number;
  readonly top: number;
  readonly lineHeight: number;
}

/** Where the character at `offset` of the field's text begins, inside the field's box; null when it cannot be measured. */
export function fieldPlaceOf(field: HTMLTextAreaElement, offset: number): FieldPlace | null {
  const doc = field.ownerDocument;
  const view = doc.defaultView;
  if (!view || !field.isConnected) return null;
  const style = view.getComputedStyle(field);
  const mirror = doc.createElement('div');
  const m = mirror.style as unknown as Record<string, string>;
  for (const key of copied) m[key] = (style as unknown as Record<string, string>)[key] ?? '';
  m.position = 'absolute';
  m.visibility = 'hidden';
  m.top = '0';
  m.left = '-10000px';
  m.overflow = 'hidden';
  m.height = 'auto';
  // A scrollbar takes width from the field's text.
  m.width = `${field.clientWidth + parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth)}px`;
  const at = Math.max(0, Math.min(offset, field.value.length));
  mirror.textContent = field.value.slice(0, at);
  const marker = doc.createElement('span');
  // The rest of the text keeps the wrapping of the line the marker is on.
  marker.textContent = field.value.slice(at) || '.';
  mirror.appendChild(marker);
  doc.body.appendChild(mirror);
  try {
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    const rtl = style.direction === 'rtl';
    // The marker's first line box: its start edge is the selection's start.
    const rects = marker.getClientRects();
    const first = rects[0];
    const box = mirror.getBoundingClientRect();
    if (!first) return null;
    const left = (rtl ? first.right : first.left) - box.left;
    return { left: left - field.scrollLeft, top: first.top - box.top - field.scrollTop, lineHeight };
  } finally {
    mirror.remove();
  }
}

/**
 * Where a small floating button of the given size goes for a selection that
 * starts at `place`: centred on it, above its line when there is room inside
 * the field, else below it; always kept inside the field (a line scrolled out
 * of view leaves it at the nearer edge).
 */
export function floatPlace(place: FieldPlace, size: { width: number; height: number }, field: { width: number; height: number }, gap = 6): { left: number; top: number } {
  const above = place.top - gap - size.height;
  const below = place.top + place.lineHeight + gap;
  // A line scrolled out of the field leaves the button at the field's nearer edge.
  const top = Math.max(0, above >= 0 ? Math.min(above, field.height - size.height) : Math.min(below, field.height - size.height));
  const left = Math.max(0, Math.min(field.width - size.width, place.left - size.width / 2));
  return { left, top };
}
