/*
 * Redraws one small component under a changing `TabShownContext` value and records when
 * `useTabShownAgain` calls its function.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../test/uiTesting';
import { TabShownContext, useTabShownAgain } from './tabShown';

let root: Root | null = null;
afterEach(async () => act(async () => root?.unmount()));

it('tells a view each time its tab comes back on screen, never at the first drawing nor while it stays', async () => {
  const told: string[] = [];
  function Tab({ label }: { label: string }) {
    useTabShownAgain(() => told.push(label));
    return null;
  }
  root = createRoot(document.createElement('div'));
  const draw = (shown: boolean, label = 'menu') =>
    act(async () =>
      root!.render(
        <TabShownContext.Provider value={shown}>
          <Tab label={label} />
        </TabShownContext.Provider>,
      ),
    );
  await draw(true);
  await draw(true);
  expect(told).toEqual([]);
  await draw(false);
  // The label changes in the same drawing that shows the tab again, so "menu again" in `told`
  // proves that the newest function is called, not the one from the first drawing.
  await draw(true, 'menu again');
  await draw(true);
  expect(told).toEqual(['menu again']);
});
