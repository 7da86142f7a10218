/*
 * Lets the user pick a calendar day between two bounds on three linked wheels. The position is
 * kept as plain month, day and year numbers, and the options of each wheel are worked out from it
 * on every render. Wheel turns and key presses both go through the same clamping step, so the
 * stored position stays within the options shown. A `Date` is built only when "OK" is pressed;
 * closing the sheet is left to the owner, which is told through the callbacks.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import Picker from 'react-mobile-picker';
import { useOverlay } from '../navigation';
import styles from './DateWheelSheet.module.css';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * `month` counts from 1 here, unlike in `Date`, so conversions add or subtract 1.
 */
type Wheel = { month: number; day: number; year: number };
type Column = keyof Wheel;

const ITEM_HEIGHT = 36;
const BUTTON_ROW_HEIGHT = 48;

/**
 * Both ends are included: `range(3, 5)` gives 3, 4, 5. When `to` is below `from` the list is
 * empty.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/**
 * The 1-based month is the next month to `Date`, and day 0 steps back to the last day before it:
 * `daysIn(2024, 2)` asks for day 0 of March and gets 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Drops the time of day, so bounds and position compare by local calendar day.
 */
function wheelOf(date: Date): Wheel {
  return { month: date.getMonth() + 1, day: date.getDate(), year: date.getFullYear() };
}

/** The options of each wheel for the current position, within [min, max]. */
export function wheelOptions(value: Wheel, min: Date, max: Date): Record<Column, number[]> {
  const lo = wheelOf(min);
  const hi = wheelOf(max);
  // A bound cuts the months only in its own year; any year in between offers all twelve.
  const firstMonth = value.year === lo.year ? lo.month : 1;
  const lastMonth = value.year === hi.year ? hi.month : 12;
  // Likewise the days are cut only in the very month of a bound. If both bounds share a month,
  // both cuts apply.
  const inLoMonth = value.year === lo.year && value.month === lo.month;
  const inHiMonth = value.year === hi.year && value.month === hi.month;
  return {
    year: range(lo.year, Math.max(lo.year, hi.year)),
    month: range(firstMonth, lastMonth),
    day: range(inLoMonth ? lo.day : 1, inHiMonth ? hi.day : daysIn(value.year, value.month)),
  };
}

/** Moves a position that a change of one wheel left outside [min, max] to the nearest day. */
export function clampWheel(value: Wheel, min: Date, max: Date): Wheel {
  // Year, month and day are settled in that order, because each list depends on the parts before
  // it. `min` must not be later than `max`, or a list could be empty and the `!` reads would yield
  // undefined. With a maximum of 20 March 2024, 31 December 2024 keeps its year, takes month 3
  // from the list 1 to 3, and then day 20.
  const lo = wheelOf(min);
  const hi = wheelOf(max);
  const year = Math.min(Math.max(value.year, lo.year), hi.year);
  const months = wheelOptions({ ...value, year }, min, max).month;
  const month = Math.min(Math.max(value.month, months[0]!), months.at(-1)!);
  // The day list depends on year and month alone, so the 1 is just a filler.
  const days = wheelOptions({ year, month, day: 1 }, min, max).day;
  const day = Math.min(Math.max(value.day, days[0]!), days.at(-1)!);
  return { year, month, day };
}

/**
 * The array order is the order of the wheels on screen; each `key` also names the field of the
 * position that its wheel changes.
 */
const COLUMNS: readonly { key: Column; label: string; text: (n: number) => string }[] = [
  { key: 'month', label: 'Month', text: (n) => MONTHS[n - 1]! },
  { key: 'day', label: 'Day', text: String },
  { key: 'year', label: 'Year', text: String },
];

/**
 * A sheet from the bottom edge with "Cancel", "OK" and a date wheel (month, day, year) that
 * offers only the days from `minDate` to `maxDate` and starts at `initialDate`. A tap above
 * the sheet, Escape or the back gesture cancel it.
 */
export function DateWheelSheet({
  label,
  initialDate,
  minDate,
  maxDate,
  onCancel,
  onConfirm,
}: {
  /** The sheet's accessible name. */
  label: string;
  /**
   * A day outside the bounds is moved to the nearest allowed one. Read on first render only; later
   * changes do not move the wheels.
   */
  initialDate: Date;
  minDate: Date;
  maxDate: Date;
  onCancel: () => void;
  /**
   * Receives local midnight of the chosen day.
   */
  onConfirm: (date: Date) => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const [value, setValue] = useState<Wheel>(() =>
    clampWheel(wheelOf(initialDate), minDate, maxDate),
  );
  // The sheet is 32 % of the screen; the wheel takes what the button row leaves.
  const [wheelHeight] = useState(() =>
    Math.max(ITEM_HEIGHT * 3, Math.round(window.innerHeight * 0.32) - BUTTON_ROW_HEIGHT),
  );
  useOverlay(true, onCancel);

  // Runs before the browser paints, so the sheet does not flash in late. The `open` checks keep
  // `showModal` and `close` from acting on a dialog already in that state.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);

  const options = wheelOptions(value, minDate, maxDate);
  const change = (next: Wheel) => setValue(clampWheel(next, minDate, maxDate));

  const onKeyDown = (key: Column) => (event: KeyboardEvent) => {
    const list = options[key];
    // Clamping keeps the current value in its list, so the index is found.
    const index = list.indexOf(value[key]);
    // Lists ascend, so up means a later value. Keys not named here give undefined and keep their
    // normal effect, such as Tab moving the focus.
    const target = {
      ArrowUp: index + 1,
      ArrowDown: index - 1,
      PageUp: index + 5,
      PageDown: index - 5,
      Home: 0,
      End: list.length - 1,
    }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    // Steps past an end stop there: with 20 days, PageUp from index 17 aims at 22 and lands on 19.
    const clamped = Math.min(Math.max(target, 0), list.length - 1);
    change({ ...value, [key]: list[clamped]! });
  };

  return (
    <dialog
      ref={ref}
      className={styles.sheet}
      aria-label={label}
      onCancel={(event) => {
        // Escape would make the browser close the dialog by itself; the owner decides instead, so
        // React state and the dialog stay in step.
        event.preventDefault();
        onCancel();
      }}
      onClick={(event) => {
        // A click on the buttons or wheels has a child as its target; only one on the dialog
        // element or its backdrop has the dialog itself.
        if (event.target === ref.current) onCancel();
      }}
    >
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => onConfirm(new Date(value.year, value.month - 1, value.day))}
        >
          OK
        </button>
      </div>
      <Picker
        className={styles.wheel}
        value={value}
        onChange={change}
        height={wheelHeight}
        itemHeight={ITEM_HEIGHT}
        wheelMode="natural"
      >
        {COLUMNS.map(({ key, label: columnLabel, text }) => (
          <Picker.Column
            key={key}
            name={key}
            role="spinbutton"
            tabIndex={0}
            aria-label={columnLabel}
            aria-valuenow={value[key]}
            aria-valuemin={options[key][0]}
            aria-valuemax={options[key].at(-1)}
            aria-valuetext={text(value[key])}
            className={styles.column}
            onKeyDown={onKeyDown(key)}
          >
            {options[key].map((option) => (
              <Picker.Item key={option} value={option} aria-hidden="true">
                {({ selected }) => (
                  <span className={selected ? styles.selected : styles.option}>{text(option)}</span>
                )}
              </Picker.Item>
            ))}
          </Picker.Column>
        ))}
      </Picker>
    </dialog>
  );
}
