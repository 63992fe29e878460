import { PageNames, pushPage } from '../ui/pageRegistry';
import { useNavigator } from '../ui/routeContext';
import { Placeholder } from '../ui/Placeholder';

/** The account tab. */
export function AccountPage() {
  const navigator = useNavigator();
  return (
    <div>
      <Placeholder title="Account" text="Your account, loyalty card and points will be shown here." />
      <div style={{ padding: '0 24px' }}>
        <button type="button" className="k7-text-button" data-testid="open-about" onClick={() => void pushPage(navigator, PageNames.about)}>
          About K7 Varnelo
        </button>
      </div>
    </div>
  );
}
