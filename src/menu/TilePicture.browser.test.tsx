import { afterEach, expect, inject, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { waitInAct } from '../test/uiTesting';
import { devControls } from '../test/devControls';
import { config } from '../config';
import { Menu } from '../db';
import { TilePicture } from './productList';

const server = inject('devServerUrl');
let root: Root | null = null;
let container: HTMLElement | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
  await devControls(server)('/__dev/override', undefined, 'DELETE');
});

function product(): Menu {
  return Object.assign(new Menu(), { menuCode: 'DT005', menuName: 'Detailing Velg', image: 'detailing_velg.png' });
}

it('a picture that failed while the back office was away is fetched again at the next drawing of the list', async () => {
  config.imageServerUrl = server;
  // The back office is away for this one picture request.
  await devControls(server).override({ method: 'GET', path: '/images/detailing_velg.png', status: 503, times: 1, body: '' });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<TilePicture menu={product()} />));
  // The load's failure is the browser's own event: awaited in act() windows, which draw what it sets.
  await waitInAct(() => expect(container!.querySelector('[data-testid="initials"]')?.textContent).toBe('D'));
  // The same drawing keeps the stand-in; a new load of the catalogue draws the tile anew.
  await act(async () => root!.render(<TilePicture menu={product()} />));
  await waitInAct(() => expect(container!.querySelector<HTMLImageElement>('img')?.naturalWidth ?? 0).toBeGreaterThan(0));
});
