/** How a catalogue reply is written: its rows matched to the stored ones, one batch per reply, and the writes not waited for. */
import { format } from 'date-fns';
import { debugPrint } from '../base/debugPrint';
import { Menu, MenuCategory, Modifier, WriteBatch, type ReadAhead } from '../db';
import { catalogueWrites } from './catalogueWrites';
import {
  type MenuResponse, newMenuRow, refreshMenuRow
} from './wire';

/** The category chip that stands for the whole catalogue; never stored. */
export const ALL_CATEGORY_NAME = 'All';
/** The back office's category of free-text items, kept locally and never offered. */
export const OPEN_MENU_CATEGORY_NAME = 'Open Menu';

/** The time text of history rows and cart lines: "2025-06-02 – 24:05" (hours 1 to 24). */
export function historyDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd – kk:mm');
}

export function allCategory(): MenuCategory {
  const all = new MenuCategory();
  all.categoryName = ALL_CATEGORY_NAME;
  all.categoryImage = '';
  all.isSelected = true;
  return all;
}

export function isModifierHeader(m: Modifier): boolean {
  return (m.description ?? '').toLowerCase().includes('modifier');
}

// Writes that nobody waits for, until they end: a reader that must see them waits on the gate.
const unawaited = new Set<Promise<void>>();

export function track(write: Promise<void>): void {
  unawaited.add(write);
  void write.finally(() => unawaited.delete(write));
}

/** Resolves once every save and search-history write started without waiting has ended. */
export async function unawaitedWritesDone(): Promise<void> {
  while (unawaited.size > 0) await Promise.all([...unawaited]);
}


/** What to do with one item, given its stored row: the row to list, and whether to write it. */
type MenuWrite = (stored: Menu | null, item: MenuResponse) => { row: Menu; write: boolean };

/** A row whose save failed inside a batch is dropped from the table, not from the caller's list. */
export function reportFailedSaves(rows: readonly { saveResult: { success: boolean; errorMessage: string | null } | null }[]): void {
  for (const r of rows) {
    // The same line a single save has always printed: the table, "-save failed" and the reason.
    if (r.saveResult && !r.saveResult.success) debugPrint(r.saveResult.errorMessage ?? 'save failed');
  }
}

/**
 * The stored menu rows, one per code. Copies of a code that an older version stored twice are
 * deleted in `batch`, keeping the one that holds the downloaded video.
 */
async function storedMenusByCode(batch: WriteBatch, ahead?: ReadAhead<Menu[]>): Promise<Map<string, Menu>> {
  const byCode = new Map<string, Menu>();
  const rows = (await ahead?.current()) ?? (await new Menu().select().toList());
  for (const row of rows) {
    if (row.menuCode === null) continue;
    const seen = byCode.get(row.menuCode);
    if (!seen) {
      byCode.set(row.menuCode, row);
      continue;
    }
    const drop = !seen.isVideoDownloaded && row.isVideoDownloaded ? seen : row;
    byCode.set(row.menuCode, drop === seen ? row : seen);
    batch.delete('menu', 'id=?', [drop.id]);
  }
  return byCode;
}

/**
 * Matches the items of one reply to the stored rows by code and writes them in one transaction,
 * in reply order; gives the row of each item. An item listed twice is written once. When an item
 * cannot be turned into a row, the rows before it are written all the same. Only new rows and
 * stored rows the reply changes are written. `sent` is told once the write stands in the
 * database's line, so that a read asked there sees it.
 */
export function writeMenuItems(
  items: readonly MenuResponse[],
  decide: MenuWrite,
  rowsReady?: (rows: Menu[]) => void,
  ahead?: ReadAhead<Menu[]>,
  sent?: () => void,
): Promise<Menu[]> {
  return catalogueWrites.run('menu', async () => {
    const batch = new WriteBatch();
    const byCode = await storedMenusByCode(batch, ahead);
    const toSave = new Set<Menu>();
    const out: Menu[] = [];
    try {
      for (const item of items) {
        // An item without a code matches nothing: it is always a new row.
        const stored = item.kodemenu === null ? null : (byCode.get(item.kodemenu) ?? null);
        const before = stored?.isStored ? stored.toMap() : null;
        const { row, write } = decide(stored, item);
        if (item.kodemenu !== null) byCode.set(item.kodemenu, row);
        // A stored row the item leaves as it was is not written again.
        if (write && !(before && row === stored && row.hasColumns(before))) toSave.add(row);
        out.push(row);
      }
      rowsReady?.(out);
    } finally {
      for (const row of toSave) batch.save(row);
      if (batch.size > 0) await batch.commit(sent);
      else sent?.();
      reportFailedSaves([...toSave]);
    }
    return out;
  });
}

export const refreshOrNew: MenuWrite = (stored, item) => ({ row: stored ? refreshMenuRow(stored, item) : newMenuRow(item), write: true });
