/** Shown when start-up cannot finish, in place of an empty launch view. */
export function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', padding: 24, textAlign: 'center', fontFamily: 'sans-serif' }}>
      <p style={{ fontSize: 16, marginBottom: 16 }}>{message}</p>
      <button type="button" onClick={onRetry} style={{ background: '#7AC314', color: '#fff', border: 0, borderRadius: 5, padding: '10px 24px', fontSize: 15 }}>
        Retry
      </button>
    </div>
  );
}
