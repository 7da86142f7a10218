/*
 * Drives the date sheet through its accessible roles, with mock callbacks and fixed bounds from 1
 * January 2020 to 20 March 2024. The tests cover the options offered, the clamping after a wheel
 * moves, the keyboard, and the ways to confirm or cancel. The sheet holds its own position, so
 * each test renders a new one and reads the result from the wheels or from `onConfirm`.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DateWheelSheet } from './DateWheelSheet';

/**
 * The time of day is deliberate extra: the bounds count by calendar day, so 20 March itself stays
 * on offer.
 */
const TODAY = new Date(2024, 2, 20, 15, 30);
const EARLIEST = new Date(2020, 0, 1);

function setUp(initialDate = TODAY) {
  const onConfirm = vi.fn<(date: Date) => void>();
  const onCancel = vi.fn();
  render(
    <DateWheelSheet
      label="FROM DATE"
      initialDate={initialDate}
      minDate={EARLIEST}
      maxDate={TODAY}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />,
  );
  const sheet = screen.getByRole('dialog', { name: 'FROM DATE' });
  const wheel = (name: 'Month' | 'Day' | 'Year') => within(sheet).getByRole('spinbutton', { name });
  // Reads the texts of the wheel's direct children, which are its options in order.
  const options = (name: 'Month' | 'Day' | 'Year') =>
    Array.from(wheel(name).children, (item) => item.textContent);
  return { sheet, wheel, options, onConfirm, onCancel, user: userEvent.setup() };
}

describe('DateWheelSheet', () => {
  it('starts at the given day and offers nothing after the latest one', () => {
    const { wheel, options } = setUp();
    expect(wheel('Month')).toHaveAttribute('aria-valuetext', 'March');
    expect(wheel('Day')).toHaveAttribute('aria-valuenow', '20');
    expect(wheel('Year')).toHaveAttribute('aria-valuenow', '2024');
    expect(options('Year')).toEqual(['2020', '2021', '2022', '2023', '2024']);
    expect(options('Month')).toEqual(['January', 'February', 'March']);
    // March 2024 is the month of the latest date, so its days stop at 20 instead of 31.
    expect(options('Day')).toHaveLength(20);
  });

  it('hands back the day the wheels show on "OK"', async () => {
    const { sheet, wheel, user, onConfirm } = setUp();
    await user.click(within(wheel('Year')).getByText('2021'));
    await user.click(within(wheel('Month')).getByText('February'));
    // 2021 has no 29 February… but 20 is still there.
    await user.click(within(sheet).getByRole('button', { name: 'OK' }));
    // The confirmed date is local midnight; the 15:30 of the initial date is gone.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2021, 1, 20));
  });

  it('moves to the nearest allowed day when another wheel leaves it out', async () => {
    const { wheel, options, user } = setUp(new Date(2023, 11, 31));
    expect(options('Month')).toHaveLength(12);
    // 31 December 2023 becomes December 2024, which is past the limit: month 12 drops to 3, then
    // day 31 drops to 20.
    await user.click(within(wheel('Year')).getByText('2024'));
    expect(wheel('Month')).toHaveAttribute('aria-valuetext', 'March');
    expect(wheel('Day')).toHaveAttribute('aria-valuenow', '20');
    await user.click(within(wheel('Month')).getByText('February'));
    // February lies wholly inside the bounds, so it has all 29 days of a leap year.
    expect(options('Day')).toHaveLength(29);
  });

  it('turns with the keyboard, within its options', async () => {
    const { wheel, user, sheet, onConfirm } = setUp();
    wheel('Day').focus();
    await user.keyboard('{ArrowUp}');
    // Day 20 is the last option, so a step up stays there.
    expect(wheel('Day')).toHaveAttribute('aria-valuenow', '20');
    // Two steps down lead from 20 to 18; Home then picks January and the last arrow moves 2024 to
    // 2023.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    wheel('Month').focus();
    await user.keyboard('{Home}');
    wheel('Year').focus();
    await user.keyboard('{ArrowDown}');
    await user.click(within(sheet).getByRole('button', { name: 'OK' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2023, 0, 18));
  });

  it('"Cancel" and a tap above it cancel', async () => {
    const { sheet, user, onCancel, onConfirm } = setUp();
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await user.click(sheet);
    // The mock does not remove the sheet, so both the button and the click on the dialog element
    // reach the same instance.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
