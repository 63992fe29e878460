/** A circular progress spinner in the app's primary colour; `strokeWidth` in the same units as `size`. */
export function Spinner({ size = 36, strokeWidth = 4, color = 'var(--ion-color-primary, #7ac314)' }: { size?: number; strokeWidth?: number; color?: string }) {
  const r = (size - strokeWidth) / 2;
  return (
    <svg className="k7-spinner" role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ color }}>
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={strokeWidth} />
    </svg>
  );
}
