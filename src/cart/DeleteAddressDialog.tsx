/*
 * Draws the question asked before an address is deleted. It keeps no state and closes nothing
 * itself: each button only calls the handler it was given, so the opener decides when the dialog
 * goes.
 */
import { DialogPanel } from '../ui/alert';

export function DeleteAddressDialog({ onOk, onCancel }: { onOk: () => void; onCancel: () => void }) {
  return (
    <DialogPanel className="k7-alert">
      <h2 className="k7-alert-title">Confirmation</h2>
      <div className="k7-alert-message">Delete This Address?</div>
      <div className="k7-alert-actions">
        <button type="button" className="k7-text-button" onClick={onOk} data-testid="delete-ok">
          OK
        </button>
        <button type="button" className="k7-text-button" onClick={onCancel} data-testid="delete-cancel">
          Cancel
        </button>
      </div>
    </DialogPanel>
  );
}
