// The local database: model, records, builders; the platform gives its driver.
export {
  LoyaltyDBModel,
  checkpointDatabase,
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
export { deviceStateStatement, ensureDeviceStateTable, readDeviceState, writeDeviceState } from './deviceState';
export * from './managers';
export * from './records';
export * from './builders';
export { CriterionRecord, BlockState, FieldBase, TextSearchField, addCriterion, FilterBuilderBase } from './criteria';
export type { CriterionValue, ToListOptions } from './criteria';
export { traceStatements, warmDriver } from './driver/index';
export { readAhead, type ReadAhead } from './readAhead';
export type { DriverFactory, Row, SqlValue } from './driver/index';
