import type { Cart } from '../db';
import { menuImageUrl } from '../shared/mediaAddress';
import { colorFromHex, initials } from '../ui/format';

/**
 * A cart line's picture from the image server, with the same name check and encoding as every
 * product picture, or its initials on its colour.
 */
export function LinePicture({ line, side }: { line: Cart; side?: number }) {
  const url = menuImageUrl(line.image);
  const size = side === undefined ? undefined : { width: side, height: side };
  if (url) return <img className="k7-line-picture" src={url} alt="" style={size} />;
  return (
    <div className="k7-line-picture k7-initials" style={{ ...size, background: colorFromHex(line.hexColor) ?? '#e0e0e0' }} aria-hidden="true">
      {initials(line.menuName)}
    </div>
  );
}
