import type { CSSProperties, ReactNode } from 'react';
import type { Floor, FloorPrefix } from '../../models';
import {
  FLOORS,
  FLOOR_DIMENSIONS,
  ROOM_KINDS,
  floorDimensionKey,
  roomCountKey,
} from '../../models';
import { CheckRow } from '../../widgets/CheckRow';
import styles from './floorBlocks.module.css';

/** Which floors' fields are on screen; the occupancy and unit-details forms tick floors. */
export type FloorTicks = Readonly<Record<FloorPrefix, boolean>>;

/** Ticks are not saved: every opening shows the ground floor alone. */
export const FLOOR_TICKS_AT_START: FloorTicks = Object.fromEntries(
  FLOORS.map(({ prefix }) => [prefix, prefix === 'gfloor']),
) as Record<FloorPrefix, boolean>;

const FLOOR_OF_KEY = new Map<string, FloorPrefix>(
  FLOORS.flatMap(({ prefix }) => [
    ...FLOOR_DIMENSIONS.map(
      ({ dimension }) => [floorDimensionKey(prefix, dimension), prefix] as const,
    ),
    ...ROOM_KINDS.map(({ kind }) => [roomCountKey(prefix, kind), prefix] as const),
  ]),
);

/** The floor a dimension or room-count key belongs to; undefined for any other key. */
export function floorOfKey(key: string): FloorPrefix | undefined {
  return FLOOR_OF_KEY.get(key);
}

/** Whether a field is on screen as far as its floor decides (keys of no floor: yes). */
export function isFloorShown(key: string, ticks: FloorTicks): boolean {
  const floor = floorOfKey(key);
  return floor === undefined || ticks[floor];
}

/**
 * One block per floor, basement first: a check box with the floor's label (a tap on either
 * toggles it) and, while it is ticked, the floor's fields. Each block is a group named by its
 * floor, so that its fields ("LENGTH", "ROOM", ...) are told apart by assistive technology.
 */
/** What the floor blocks need of a form whose choices hold the floor ticks. */
export interface FloorTicksForm {
  readonly values: { readonly choices: { readonly floors: FloorTicks } };
  readonly updateChoices: (
    update: (held: { readonly floors: FloorTicks }) => { floors: FloorTicks },
  ) => void;
}

export function FloorBlocks({
  form,
  children,
  gap = 0,
  labelClassName,
}: {
  /** Holds the ticks under `floors`. */
  form: FloorTicksForm;
  /** The fields of a ticked floor. */
  children: (floor: Floor) => ReactNode;
  /** Between blocks. */
  gap?: number;
  labelClassName?: string;
}) {
  const ticks = form.values.choices.floors;
  const tick = (floor: FloorPrefix, ticked: boolean) =>
    form.updateChoices((held) => ({ floors: { ...held.floors, [floor]: ticked } }));
  return (
    <div className={styles.blocks} style={{ gap }}>
      {FLOORS.map((floor) => (
        <div key={floor.prefix} role="group" aria-label={floor.label} className={styles.block}>
          <CheckRow
            label={floor.label}
            checked={ticks[floor.prefix]}
            onChange={(ticked) => tick(floor.prefix, ticked)}
            className={labelClassName}
          />
          {ticks[floor.prefix] && children(floor)}
        </div>
      ))}
    </div>
  );
}

/** Fields side by side in equal columns, row after row. */
export function FieldGrid({
  children,
  columns,
  columnGap,
  rowGap = 0,
  indented = false,
  label,
}: {
  children: ReactNode;
  columns: number;
  columnGap: number;
  rowGap?: number;
  indented?: boolean;
  /** Names the fields as a group, where their labels repeat elsewhere on the form. */
  label?: string;
}) {
  const style: CSSProperties = {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    columnGap,
    rowGap,
  };
  return (
    <div
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      className={`${styles.grid} ${indented ? styles.indented : ''}`}
      style={style}
    >
      {children}
    </div>
  );
}
