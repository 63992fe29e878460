/**
 * An Ionicons glyph drawn as plain inline SVG, for list rows and the home shell's always-drawn
 * bars: an `ion-icon` costs an element definition, a shadow root and an icon fetch-and-parse each.
 */
import { memo, type CSSProperties } from 'react';
import './lineIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

const parsed = new Map<string, { viewBox: string; body: string }>();

function parse(icon: string): { viewBox: string; body: string } {
  let p = parsed.get(icon);
  if (!p) {
    const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon;
    const open = svg.indexOf('>');
    const close = svg.lastIndexOf('</svg>');
    p = {
      viewBox: /viewBox='([^']*)'/.exec(svg.slice(0, open))?.[1] ?? '0 0 512 512',
      body: open < 0 || close < 0 ? '' : svg.slice(open + 1, close),
    };
    parsed.set(icon, p);
  }
  return p;
}

/** `icon` is one of `ionicons/icons`' values; the glyph takes the text's colour and size. */
export const LineIcon = memo(function LineIcon({ icon, style }: { icon: string; style?: CSSProperties }) {
  const { viewBox, body } = parse(icon);
  return <svg className="k7-line-icon" viewBox={viewBox} style={style} aria-hidden="true" dangerouslySetInnerHTML={{ __html: body }} />;
});
