/*
 * Mounts the real Leaflet view in a browser page and checks which callbacks it fires, in what
 * order and with which camera. `mountMap` renders the view and records its calls in arrays that
 * the tests poll, since the map reports its stops on its own time. Each test first waits for the
 * opening stop and then empties `events`, so that only its own action is judged.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import type { MapCamera, MapController } from '../mapPorts';
import { leafletMapView } from './LeafletMapView';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// One plain grey pixel for every tile: no server needed.
config.mapTileUrl = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAMEAYFL09IQAAAAAElFTkSuQmCC';

let cleanUp: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanUp?.();
  cleanUp = null;
});

async function mountMap() {
  const container = document.createElement('div');
  // Leaflet measures its container, so the element needs a fixed size and a place in the document
  // before rendering.
  container.style.cssText = 'width: 390px; height: 600px;';
  document.body.append(container);
  const root = createRoot(container);
  const events: string[] = [];
  const idles: MapCamera[] = [];
  let controller: MapController | null = null;
  const { View } = leafletMapView;
  await act(async () =>
    root.render(
      <View
        initialCamera={{ center: { latitude: -6.2607, longitude: 106.8127 }, zoom: 16 }}
        onMoveStarted={() => events.push('start')}
        onCameraMove={() => events.push('move')}
        onCameraIdle={(c) => (events.push('idle'), idles.push(c))}
        onController={(c) => (controller = c)}
      />,
    ),
  );
  cleanUp = async () => {
    await act(async () => root.unmount());
    container.remove();
  };
  // `controller` is handed out as a function because the variable is reassigned by `onController`;
  // a plain value would freeze what it held at return.
  return { container, events, idles, controller: () => controller };
}

describe('the Leaflet map view', () => {
  it('reports a first stop at the start camera, then a drag as start, moves and a stop at the new centre', async () => {
    const { container, events, idles } = await mountMap();
    await expect.poll(() => idles.length).toBe(1);
    expect(idles[0]).toEqual({ center: { latitude: -6.2607, longitude: 106.8127 }, zoom: 16 });
    // Emptied in place, because the callbacks keep pushing to this same array.
    events.length = 0;

    const map = container.querySelector<HTMLElement>('.leaflet-container')!;
    const r = map.getBoundingClientRect();
    const at = (dx: number, dy: number) => ({ clientX: r.left + r.width / 2 + dx, clientY: r.top + r.height / 2 + dy, bubbles: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1 });
    await act(async () => {
      // Each step is sent as a pointer and as a mouse event, so the drag registers whichever kind
      // the map listens to.
      map.dispatchEvent(new PointerEvent('pointerdown', at(0, 0)));
      map.dispatchEvent(new MouseEvent('mousedown', at(0, 0)));
      for (let i = 1; i <= 5; i++) {
        map.dispatchEvent(new PointerEvent('pointermove', at(-20 * i, -20 * i)));
        map.dispatchEvent(new MouseEvent('mousemove', at(-20 * i, -20 * i)));
        await new Promise((res) => requestAnimationFrame(res));
      }
      map.dispatchEvent(new PointerEvent('pointerup', at(-100, -100)));
      map.dispatchEvent(new MouseEvent('mouseup', at(-100, -100)));
    });
    await expect.poll(() => idles.length, { timeout: 3000 }).toBeGreaterThan(1);
    expect(events[0]).toBe('start');
    expect(events).toContain('move');
    const stop = idles.at(-1)!;
    expect(stop.zoom).toBe(16);
    // Dragging the map 100 pixels left and up brings ground from the south-east to the centre:
    // latitude falls, longitude rises.
    expect(stop.center.latitude).toBeLessThan(-6.2607);
    expect(stop.center.longitude).toBeGreaterThan(106.8127);
  });

  it('moveTo recentres the map and ends in a stop there, with no gesture start', async () => {
    const { events, idles, controller } = await mountMap();
    await expect.poll(() => idles.length).toBe(1);
    events.length = 0;
    await act(async () => controller()!.moveTo({ latitude: -6.1754, longitude: 106.8272 }));
    await expect.poll(() => idles.length).toBe(2);
    expect(idles[1]!.center.latitude).toBeCloseTo(-6.1754, 6);
    expect(idles[1]!.center.longitude).toBeCloseTo(106.8272, 6);
    expect(events).not.toContain('start');
  });
});
