export * from './readingRules';
export type { FieldRule, FieldValues, SectionFields } from './sectionRecord';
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
export * from './KycSection';
export * from './AddressSection';
export * from './JurisdictionSection';
export * from './BoundariesSection';
export * from './CautionAreaDistance';
export * from './OccupancySection';
export * from './MarketValueSection';
export * from './UnitDetailsSection';
export * from './sectionKeys';
export * from './surveySections';
export * from './photoCategories';
export * from './savedSection';
