// A page of the end-to-end build that opens the app's pages by name over a blank first page, as
// the screens that open them do, and shows what they hand back.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppPages } from '../../src/app/pages';
import { SplashScreenRepository } from '../../src/app/SplashScreenRepository';
import { baseClient, setupLocator } from '../../src/core/locator';
import { Account, LoyaltyDBModel } from '../../src/db';
import { setPlatform } from '../../src/platform/ports';
import { browserPlatform } from '../../src/platform/browser';
import { provideMapServices } from '../../src/shared/mapPorts';
import { NavigatorHost } from '../../src/ui/NavigatorHost';
import { PageNames, pushPage } from '../../src/ui/pageRegistry';
import { useNavigator } from '../../src/ui/routeContext';
import '../../src/ui/theme';

/**
 * Stands in for a screen that opens other pages. Each button pushes a page and hands the pending
 * result to `open`, which prints what the page gave back when it closed.
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none yet');
  // `JSON.stringify(undefined)` gives no text at all, so a page that closes without a result is
  // written out as "undefined". That keeps it apart from "none yet", which means that no page has
  // closed so far.
  const open = async (opened: Promise<unknown>) => {
    const r = await opened;
    setResult(r === undefined ? 'undefined' : JSON.stringify(r));
  };
  return (
    <div className="k7-page" style={{ padding: 20 }}>
      <button type="button" onClick={() => void open(pushPage(navigator, PageNames.deliveryAddress, { chooseMode: true }))}>
        Open addresses to choose
      </button>
      <button type="button" onClick={() => void open(pushPage(navigator, PageNames.deliveryAddress, { chooseMode: false }))}>
        Open addresses
      </button>
      <pre data-testid="page-result">{result}</pre>
    </div>
  );
}

/**
 * Each step is awaited before the next, and rendering comes last, so no button can be pressed
 * before the database is open and the pages are registered. If a step rejects, the root stays
 * empty.
 */
async function start(): Promise<void> {
  setPlatform(browserPlatform());
  provideMapServices(async () => (await import('../../src/shared/map/webMapServices')).webMapServices());
  await setupLocator();
  await baseClient();
  await new LoyaltyDBModel().openDatabase();
  await new SplashScreenRepository().loadLocationData();
  registerAppPages();
  const w = window as unknown as { readAccount: () => Promise<unknown> };
  // Queries the row afresh on every call, so a test sees what an opened page has just written to
  // it.
  w.readAccount = async () => {
    const a = await new Account().select().toSingle();
    return a && { address: a.address, latitude: a.latitude, longitude: a.longitude };
  };
  createRoot(document.getElementById('root')!).render(<NavigatorHost home={() => <Opener />} />);
}

void start();
