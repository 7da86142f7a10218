/*
 * Exercises the drop-down inside the full app shell, since its open list has to answer the back
 * gesture ahead of the screen under it. A small host component holds the value, as a form would,
 * and every reported pick is also logged in an array. The tests compare that log with what the box
 * shows after taps, keys and dismissals.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test/renderApp';
import { DropDown } from './DropDown';

const STATES = ['BIHAR', 'JHARKHAND', 'UTTAR PRADESH'];

function setUp(start = 'BIHAR') {
  // Filled by `onChange` itself, so repeated picks of one value stay visible, which the state
  // alone would hide.
  const picks: string[] = [];
  function Host() {
    const [value, setValue] = useState(start);
    return (
      <DropDown
        caption="SELECT STATE"
        options={STATES}
        value={value}
        onChange={(option) => {
          picks.push(option);
          setValue(option);
        }}
      />
    );
  }
  // The form is pushed over a root screen, so a back gesture that missed the list would have a
  // screen to leave.
  const app = renderApp(<p>below</p>);
  act(() => void app.navigator.push(<Host />, { name: 'form' }));
  return { ...app, picks, user: userEvent.setup() };
}

const box = () => screen.getByRole('combobox', { name: 'SELECT STATE' });

describe('DropDown', () => {
  it('shows the choice under its caption and reports every pick, the shown one included', async () => {
    const { user, picks } = setUp();
    expect(box()).toHaveTextContent('BIHAR');
    await user.click(box());
    expect(screen.getByRole('option', { name: 'BIHAR' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('option', { name: 'UTTAR PRADESH' }));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(box()).toHaveTextContent('UTTAR PRADESH');
    await user.click(box());
    await user.click(screen.getByRole('option', { name: 'UTTAR PRADESH' }));
    // The second entry is the pick of the option already shown; a drop-down that skipped unchanged
    // values would log one.
    expect(picks).toEqual(['UTTAR PRADESH', 'UTTAR PRADESH']);
  });

  it('shows a held value that is none of the options until one is picked', async () => {
    const { user } = setUp('');
    // The anchored pattern demands an empty box; a plain empty string would not test that.
    expect(box()).toHaveTextContent(/^$/);
    await user.click(box());
    expect(screen.queryAllByRole('option', { selected: true })).toHaveLength(0);
    expect(screen.getAllByRole('option')).toHaveLength(3);
  });

  it('works from the keyboard', async () => {
    const { user, picks } = setUp();
    box().focus();
    // Counting from BIHAR, the three steps down reach JHARKHAND, then UTTAR PRADESH, and then stay
    // at the end. The step up returns to JHARKHAND. A list that wrapped round would end elsewhere.
    await user.keyboard('{Enter}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowUp}{Enter}');
    expect(picks).toEqual(['JHARKHAND']);
    await user.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // Still one entry: Escape drops the highlighted option without reporting it.
    expect(picks).toEqual(['JHARKHAND']);
  });

  it('closes without a pick on a tap beside it, and on the back gesture before the screen', async () => {
    const { user, picks, navigator } = setUp();
    await user.click(box());
    // The element just before the list box takes the taps beside it, so this test depends on that
    // order in the markup.
    await user.click(screen.getByRole('listbox').previousElementSibling!);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    await user.click(box());
    // Called outside any user event, so `act` is needed to apply the state updates before the next
    // check.
    act(() => void navigator.back());
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // The one back gesture was used up by the list, and the form is still on top.
    expect(navigator.topName).toBe('form');
    expect(picks).toEqual([]);
  });
});
