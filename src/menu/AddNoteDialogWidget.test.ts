/*
 * Drives the note dialog's state object against a real cart line in the local table. Each case
 * first prepares a signed-in user, the modifiers and a saved line, then mounts the state and calls
 * its handlers as the screen would. Chips load asynchronously, so the cases that use them wait
 * before reading. The last case goes through the navigator instead, to see what a dismissal leaves
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { Cart, Menu } from '../db';
import { appNavigator } from '../ui/navigator';
import { setUpMenuScreens, SIGNED_IN, until } from '../test/menuScreens';
import { AddNoteDialogWidgetState, showAddNoteDialog, type AddNoteDialogProps } from './AddNoteDialogWidget';
import { MenuBloc } from './MenuBloc';

const env = setUpMenuScreens();

/** The modifiers of the back office in the local table, and an open line of the user. */
async function prepared(note: string | null = null): Promise<Cart> {
  await env.signIn();
  await new MenuBloc().getAllModifiers();
  const line = (await new MenuBloc().saveCart(new Menu({ menuCode: 'CW003', menuName: 'Cuci Bodi', price: '85000' }), SIGNED_IN.userId, true))!;
  // Null skips the call and leaves the note as `saveCart` made it, while an empty string is still
  // written through `setNote`.
  if (note !== null) {
    line.note = note;
    await new MenuBloc().setNote(line, SIGNED_IN.userId);
  }
  return line;
}

/**
 * Mounts the dialog's state and records the argument of every `close` call, so a case can tell how
 * often it closed and with what.
 */
function open(cartRow: Cart, groupModifier: string | null) {
  const closed: Array<string | undefined> = [];
  const state = new AddNoteDialogWidgetState();
  env.mount<AddNoteDialogProps, AddNoteDialogWidgetState>(state, { cartRow, groupModifier, close: (n?: string) => void closed.push(n) });
  return { state, closed };
}

/**
 * Reads the row anew into another object, so the answer comes from the table and not from the
 * `line` a test holds.
 */
const storedNote = async (id: number | null) => (await new Cart().getById(id!))?.note;

describe('note dialog', () => {
  it.each([
    { note: null, field: '' },
    { note: '', field: '' },
    { note: 'pakai wax', field: 'pakai wax' },
  ])('a line with the note $note opens with "$field"', async ({ note, field }) => {
    const { state } = open(await prepared(note), 'CUCI');
    expect(state.noteText).toBe(field);
  });

  it("offers the group's modifiers, without the group's header row; none for an unknown or missing group", async () => {
    const line = await prepared();
    const cuci = open(line, 'CUCI').state;
    await until(() => cuci.modifiers !== undefined, 'chips');
    const names = cuci.modifiers!.map((m) => m.description);
    // Without this, an empty list would pass the header check below.
    expect(names.length).toBeGreaterThan(1);
    expect(names).toContain('Tambah Semir Ban');
    expect(names.some((n) => /modifier/i.test(n ?? ''))).toBe(false);
    for (const group of ['NOPE', null]) {
      const s = open(line, group).state;
      // Only undefined counts as still loading. Null ends the wait as well and is read as an empty
      // list on the next line.
      await until(() => s.modifiers !== undefined, 'chips');
      expect(s.modifiers ?? []).toEqual([]);
    }
  });

  it('chips append " ," and their description, to typed text too; the tapped chip is the selected one', async () => {
    const { state } = open(await prepared(), 'CUCI');
    // Two chips are needed, since the steps below tap `a` and `b`.
    await until(() => (state.modifiers ?? []).length >= 2, 'chips');
    const [a, b] = state.modifiers!;
    state.onChipTapped(a!);
    // The first chip on an empty note gets no separator in front.
    expect(state.noteText).toBe(a!.description);
    state.onChipTapped(b!);
    expect(state.noteText).toBe(`${a!.description} ,${b!.description}`);
    expect(state.selectedModifierId).toBe(b!.id);
    // A second tap on the same chip appends its text again; it does not take it back.
    state.onChipTapped(b!);
    expect(state.noteText).toBe(`${a!.description} ,${b!.description} ,${b!.description}`);
    // Typing replaces the whole text, so the earlier chips are gone and the next one follows the
    // typed words.
    state.onNoteChanged('hati-hati');
    state.onChipTapped(a!);
    expect(state.noteText).toBe(`hati-hati ,${a!.description}`);
  });

  it('"Done" stores the text on the line, the row object sees it, and the dialog closes with it; "" too', async () => {
    // The empty string must overwrite 'old' like any other text, not pass for "no change".
    for (const text of ['Less ice ,No sugar', '']) {
      const line = await prepared('old');
      const { state, closed } = open(line, 'CUCI');
      state.onNoteChanged(text);
      await state.onDone();
      // One entry means that the dialog closed exactly once.
      expect(closed).toEqual([text]);
      expect(line.note).toBe(text);
      expect(await storedNote(line.id)).toBe(text);
    }
  });

  it('dismissed (back or a tap outside), it stores nothing and leaves the row object alone', async () => {
    const line = await prepared('old');
    // Not awaited here: the promise settles when the dialog closes, which the pop below brings
    // about.
    const answer = showAddNoteDialog(appNavigator, line, 'CUCI');
    expect(appNavigator.top?.kind).toBe('dialog');
    await appNavigator.maybePop();
    // Undefined tells a dismissal apart from "Done" with an emptied field, which closes with "".
    expect(await answer).toBeUndefined();
    expect(line.note).toBe('old');
    expect(await storedNote(line.id)).toBe('old');
  });
});
