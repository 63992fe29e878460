import type { KeyboardEvent } from 'react';

/**
 * What an Ionic chip that acts as a button needs to be one for the keyboard and the reader:
 * its role, a place in the Tab order, and Enter or Space pressing it.
 */
export function chipButton(onPress: () => void, pressed?: boolean) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-pressed': pressed,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  } as const;
}
