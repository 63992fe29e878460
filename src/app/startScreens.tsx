// The first screens and what draws them (React, the root object, the start-up error): a chunk
// of its own, which start-up runs while the database worker opens the file.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './MyApp';
import { StartupError } from '../ui/StartupError';
import { markStart } from '../base/startMarks';

markStart('screens');

let root: Root | null = null;

function render(node: React.ReactNode) {
  root ??= createRoot(document.getElementById('root')!);
  root.render(node);
}

/** The root application object, drawn at once, so that the frames after it show the splash screen. */
export function showApp(): void {
  flushSync(() => render(<MyApp />));
}

/** In place of an empty launch view; Retry takes the error away first. */
export function showStartupError(message: string, onRetry: () => void): void {
  render(
    <StartupError
      message={message}
      onRetry={() => {
        render(null);
        onRetry();
      }}
    />,
  );
}
