import type { CSSProperties } from 'react';
import { SizeUtil } from '../core/SizeUtil';

/** The base length as a CSS variable, for sizes given as multiples of it. */
export function defaultSizeStyle(): CSSProperties {
  return { ['--k7-ds' as string]: `${SizeUtil.defaultSize}px` };
}
