/** Stands in for a screen whose feature has not landed yet. */
export function Placeholder({ title, text }: { title: string; text: string }) {
  return (
    <div className="placeholder-page" style={{ padding: 24, fontFamily: 'inherit' }}>
      <h1 style={{ color: '#7AC314', fontSize: 20 }}>{title}</h1>
      <p>{text}</p>
    </div>
  );
}
