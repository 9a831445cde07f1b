/**
 * The inner shapes of a Lucide icon, without its frame or any fill of its own: lines, polylines
 * and polygons as paths, one line of text. Pure text work, shared by the icon set and the build
 * (which hands the set its icons already in this form, inside a bare frame).
 */
export function lucideShapes(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  return svg
    .slice(open + 1, close)
    .replace(/\s+fill="[^"]*"/g, '')
    .replace(/<line\s+([^>]*?)\s*\/>/g, (_, attrs: string) => {
      const a = (n: string) => new RegExp(`${n}="([^"]*)"`).exec(attrs)?.[1] ?? '0';
      return `<path d="M${a('x1')} ${a('y1')}L${a('x2')} ${a('y2')}"/>`;
    })
    .replace(/<(polyline|polygon)\s+points="([^"]*)"\s*\/>/g, (_, tag: string, pts: string) => {
      return `<path d="M${pts.trim()}${tag === 'polygon' ? 'z' : ''}"/>`;
    })
    .replace(/\s*\n\s*/g, '')
    .replace(/\s+\/>/g, '/>')
    .trim();
}
