/** A failed read told as such, with the button that reads again. */
export const RETRY = 'Retry';

export function LoadFailed({ text, onRetry, className, testId }: { text: string; onRetry: () => void; className?: string; testId?: string }) {
  return (
    <div className={className} role="alert" data-testid={testId ?? 'load-failed'}>
      <p>{text}</p>
      <button type="button" className="k7-retry-button" onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  );
}
