/** The four-colour Google mark, drawn as stroked arcs and a bar on a 22-pixel box. */
export function GoogleGlyph({ size = 22 }: { size?: number }) {
  const stroke = 0.21 * size;
  const side = 0.79 * size;
  const r = (side - stroke) / 2;
  const c = size / 2;
  const arc = (start: number, sweep: number, color: string) => {
    // Angles run clockwise from the positive x axis, as on a canvas.
    const a0 = (start * Math.PI) / 180;
    const a1 = ((start + sweep) * Math.PI) / 180;
    const x0 = c + r * Math.cos(a0);
    const y0 = c + r * Math.sin(a0);
    const x1 = c + r * Math.cos(a1);
    const y1 = c + r * Math.sin(a1);
    const large = sweep > 180 ? 1 : 0;
    return <path key={color} d={`M ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`} stroke={color} strokeWidth={stroke} fill="none" strokeLinecap="butt" />;
  };
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" className="v-google-glyph">
      {arc(212, 103, '#EA4335')}
      {arc(142, 70, '#FBBC05')}
      {arc(52, 90, '#34A853')}
      {arc(2, 50, '#4285F4')}
      <rect x={c} y={c - stroke / 2} width={size - c} height={stroke} fill="#4285F4" />
    </svg>
  );
}
