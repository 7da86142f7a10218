export * from './readingRules';
export type { FieldRule, FieldValues, JsonRecord, SectionFields } from './sectionRecord';
export {
  CASE_STATUS,
  CASE_TYPE,
  FLOORS,
  FLOOR_DIMENSIONS,
  FLOOR_DIMENSION_KEYS,
  ROOM_COUNT_KEYS,
  ROOM_KINDS,
  floorDimensionKey,
  roomCountKey,
} from '@veltrane/contract/survey';
export type {
  Floor,
  FloorDimension,
  FloorDimensionKey,
  FloorPrefix,
  RoomCountKey,
  RoomKind,
} from '@veltrane/contract/survey';
export * from './Case';
export * from './CaseImage';
export * from './VisitorQuery';
export * from './DetailsOne';
export * from './DetailsTwo';
export * from './DetailsThree';
export * from './DetailsFour';
export * from './Cautionareadistance';
export * from './DetailsFive';
export * from './DetailsSix';
export * from './DetailsSeven';
export * from './sectionKeys';
export * from './surveySections';
export * from './photoCategories';
export * from './savedSection';
