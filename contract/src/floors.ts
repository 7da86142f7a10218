/**
 * The floors and room kinds from which the keys of the occupancy and unit-details sections
 * are formed: floor prefix + dimension (`gfloorlength`) or floor prefix + room kind
 * (`fourth_floorhall`). Forms and the preview walk these lists in this order.
 */

export const FLOORS = [
  { prefix: 'bfloor', name: 'basement', label: 'BASEMENT' },
  { prefix: 'gfloor', name: 'ground floor', label: 'G FLOOR' },
  { prefix: 'ffloor', name: 'first floor', label: '1ST FLOOR' },
  { prefix: 'sfloor', name: 'second floor', label: '2ND FLOOR' },
  { prefix: 'tfloor', name: 'third floor', label: '3RD FLOOR' },
  // The backend spells only this prefix with an underscore.
  { prefix: 'fourth_floor', name: 'fourth floor', label: '4TH FLOOR' },
] as const;

export const FLOOR_DIMENSIONS = [
  { dimension: 'length', label: 'LENGTH' },
  { dimension: 'width', label: 'WIDTH' },
] as const;

export const ROOM_KINDS = [
  { kind: 'room', label: 'ROOM' },
  { kind: 'kitchen', label: 'KITCHEN' },
  { kind: 'bathroom', label: 'BATHROOM' },
  { kind: 'hall', label: 'HALL' },
  { kind: 'shop', label: 'SHOP' },
  { kind: 'other', label: 'OTHER' },
] as const;

export type Floor = (typeof FLOORS)[number];
export type FloorPrefix = Floor['prefix'];
export type FloorDimension = (typeof FLOOR_DIMENSIONS)[number]['dimension'];
export type RoomKind = (typeof ROOM_KINDS)[number]['kind'];

export type FloorDimensionKey = `${FloorPrefix}${FloorDimension}`;
export type RoomCountKey = `${FloorPrefix}${RoomKind}`;

export function floorDimensionKey(
  floor: FloorPrefix,
  dimension: FloorDimension,
): FloorDimensionKey {
  return `${floor}${dimension}`;
}

export function roomCountKey(floor: FloorPrefix, kind: RoomKind): RoomCountKey {
  return `${floor}${kind}`;
}

/** Floor by floor from the basement, length before width. */
export const FLOOR_DIMENSION_KEYS: readonly FloorDimensionKey[] = FLOORS.flatMap((floor) =>
  FLOOR_DIMENSIONS.map(({ dimension }) => floorDimensionKey(floor.prefix, dimension)),
);

/** Floor by floor from the basement, the room kinds in their order. */
export const ROOM_COUNT_KEYS: readonly RoomCountKey[] = FLOORS.flatMap((floor) =>
  ROOM_KINDS.map(({ kind }) => roomCountKey(floor.prefix, kind)),
);
