import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../base/debugPrint';
import type { Route } from './navigator';

export const PAGE_FAILED_TEXT = 'This screen could not be shown.';

interface Props {
  route: Route;
  children: ReactNode;
}

/**
 * Keeps a page that fails to draw (a render error, or its code that did not load) from blanking
 * the app: it shows a short error view with Back and writes a debug line.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    logError(`page "${this.props.route.name ?? ''}" failed to draw: ${String(error)}${where ? ' ' + where : ''}`);
  }

  private readonly back = () => {
    const { route } = this.props;
    // The first page has nothing under it: it draws again instead.
    if (route.isFirst) this.setState({ failed: false });
    else route.navigator.removeRoute(route);
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="k7-page" role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', padding: 24, textAlign: 'center' }}>
        <p style={{ fontSize: 16, marginBottom: 16 }}>{PAGE_FAILED_TEXT}</p>
        <button type="button" onClick={this.back} style={{ background: '#7AC314', color: '#fff', border: 0, borderRadius: 5, padding: '10px 24px', fontSize: 15 }}>
          {this.props.route.isFirst ? 'Try again' : 'Back'}
        </button>
      </div>
    );
  }
}
