// The local database: model, records, builders, and the driver selection.
export {
  LoyaltyDBModel,
  closeDatabase,
  DB_LOG_PREFIX,
  TableDef,
  SequenceDef,
  SequenceIdentitySequence,
  TableAccount,
  TableMenuCategory,
  TableMenu,
  TableMenuFavourite,
  TableSearchHistory,
  TableCart,
  TablePromo,
  TablePromoParent,
  TablePromoDetail,
  TableModifier,
  TableProvince,
  TableCity,
  TableDistrict,
  createTableStatement,
  columnDefinition,
  modelTypeOf,
  migrationStatements,
} from './LoyaltyDBModel';
export type { ColumnDef, ColumnType, TableName } from './LoyaltyDBModel';
export { BoolResult, QueryParams, TableAccess } from './storage';
export { WriteBatch, saveAll } from './writeBatch';
export * from './managers';
export * from './records';
export * from './builders';
export { CriterionRecord, BlockState, FieldBase, TextSearchField, addCriterion, FilterBuilderBase } from './criteria';
export type { CriterionValue, ToListOptions } from './criteria';
export { setDriverFactory, driverFactory, traceStatements, warmDriver } from './driver/index';
export type { DriverFactory, Row, SqlValue } from './driver/index';

import { LoyaltyDBModel, closeDatabase } from './LoyaltyDBModel';
import { setDriverFactory } from './driver/index';

// Kept out of the browser bundle: only Node ever runs this import.
const NODE_DRIVER = './driver/node';

/**
 * Node only (tests, tools, the devserver): closes any open file, installs better-sqlite3 on
 * `path`, then opens and prepares it. Resolves as `LoyaltyDBModel.openDatabase` does.
 * `deferred` answers each call a macrotask later, as the browser and phone drivers do.
 */
export async function openNodeDatabase(path: string, options: { deferred?: boolean } = {}): Promise<boolean> {
  const { nodeDriverFactory } = (await import(/* @vite-ignore */ NODE_DRIVER)) as typeof import('./driver/node');
  await closeDatabase();
  setDriverFactory(nodeDriverFactory(() => path, options));
  return new LoyaltyDBModel().openDatabase();
}
