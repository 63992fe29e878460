/** "Add Modifier": the note of one open cart line, built up by tapping the modifiers of its group. */
import '../ui/ionic';
import { OneAction } from '../base/oneAction';
import { IonChip, IonLabel } from '@ionic/react';
import { chipButton } from '../ui/chipButton';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import type { Cart, Modifier } from '../db';
import type { Navigator } from '../ui/navigator';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { MenuBloc, published } from './MenuBloc';
import './menu.css';

export interface AddNoteDialogProps {
  cartRow: Cart;
  groupModifier: string | null;
  /** Closes the dialog with the note; the dialog route's own close. */
  close: (note?: string) => void;
}

/**
 * Screen state behind the dialog. The text starts from the cart line's note, changes by typing or
 * by chip taps, and reaches the line only in `onDone`; closing the dialog another way leaves the
 * line as it was.
 */
export class AddNoteDialogWidgetState extends ScreenState<AddNoteDialogProps> {
  noteText = '';
  readonly menuBloc: MenuBloc;
  readonly prefs = locator(PreferencesUtil);
  /**
   * 0 until a chip is tapped. It marks just the chip tapped last; earlier chips lose the
   * highlight, though their text stays in the note.
   */
  selectedModifierId = 0;
  /** The chips; undefined while nothing was read, null after a failed read. */
  modifiers: Modifier[] | null | undefined = undefined;
  private unsubscribe: (() => void) | null = null;

  constructor(menuBloc: MenuBloc = new MenuBloc()) {
    super();
    this.menuBloc = menuBloc;
  }

  override initState(): void {
    // The listener hears both outcomes of the read started below: a list draws the chips, while
    // null, sent when the read failed, leaves the dialog with just the text field and the button.
    const sub = published(this.menuBloc.modifierSubject).subscribe((list) => this.setState(() => (this.modifiers = list)));
    this.unsubscribe = () => sub.unsubscribe();
    void this.menuBloc.getOfflineModifier(this.widget.groupModifier ?? '');
    const note = this.widget.cartRow.note;
    this.noteText = note !== null && note !== undefined && note !== '' ? note : '';
  }

  onNoteChanged(text: string): void {
    this.setState(() => (this.noteText = text));
  }

  /**
   * Adds to the text and never takes away: on an empty note, tapping "A" and then "B" gives "A
   * ,B", and tapping "B" again gives "A ,B ,B".
   */
  onChipTapped(m: Modifier): void {
    this.setState(() => {
      this.selectedModifierId = m.id ?? 0;
      const d = m.description ?? '';
      this.noteText = this.noteText === '' ? d : this.noteText + ' ,' + d;
    });
  }

  /**
   * Sets the note on the caller's own cart object first, because `setNote` receives the text by
   * way of that object. The dialog closes once the write has ended, also after a failed one, since
   * `setNote` turns a failure into a debug line.
   */
  async onDone(): Promise<void> {
    const text = this.noteText;
    this.widget.cartRow.note = text;
    let userId: string | null = null;
    // A failed read of the user id must not stop the note: the write is then tried with null as
    // the user.
    try {
      userId = this.prefs.getString(PrefKeys.userId);
    } catch {
      userId = null;
    }
    await this.menuBloc.setNote(this.widget.cartRow, userId);
    this.widget.close(text);
  }

  override dispose(): void {
    this.unsubscribe?.();
  }
}

export function AddNoteDialogWidget(props: AddNoteDialogProps) {
  const state = useScreenState(() => new AddNoteDialogWidgetState(), props);
  return (
    <div className="k7-note-dialog" data-testid="add-note-dialog" role="dialog" aria-label="Add Modifier">
      <h2 className="k7-note-title">Add Modifier</h2>
      <textarea
        className="k7-note-field"
        aria-label="Note"
        rows={2}
        value={state.noteText}
        onChange={(e) => state.onNoteChanged(e.target.value)}
      />
      {state.modifiers && (
        <div className="k7-chip-wrap">
          {state.modifiers.map((m) => (
            <IonChip
              key={m.id ?? m.code ?? m.description}
              className={m.id === state.selectedModifierId ? 'k7-chip k7-chip-selected' : 'k7-chip'}
              outline={m.id !== state.selectedModifierId}
              onClick={() => state.onChipTapped(m)}
              {...chipButton(() => state.onChipTapped(m), m.id === state.selectedModifierId)}
              data-testid="modifier-chip"
            >
              <IonLabel>{m.description}</IonLabel>
            </IonChip>
          ))}
        </div>
      )}
      <div className="k7-note-actions">
        <button type="button" className="k7-green-button" onClick={() => void state.onDone()}>
          Done
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the whole module rather than kept per cart line, so an open note dialog holds back a
 * second one whichever line asks for it.
 */
const noteTaps = new OneAction('note');

/**
 * Opens the dialog over `navigator`; gives the note after "Done", undefined when dismissed (or
 * when a note dialog is already open).
 */
export function showAddNoteDialog(navigator: Navigator, cartRow: Cart, groupModifier: string | null): Promise<string | undefined> {
  return noteTaps.run(() => navigator.showDialog<string>((close) => <AddNoteDialogWidget cartRow={cartRow} groupModifier={groupModifier} close={close} />));
}
