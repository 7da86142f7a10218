/*
 * Drives a real stack through the route-level navigator, then reads the stack's own entries to
 * check the component, props, name and fade that arrived. Nothing is rendered; elements are
 * compared as plain data.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { readCase } from '../models';
import type { Case } from '../models';
import { caseJson } from '../test/testCases';
import { Navigator } from './Navigator';
import type { ScreenRegistry } from './routes';
import { ScreenNavigator } from './ScreenNavigator';

const Dashboard = () => null;
const Entry = (_: { caseData: Case }) => null;
/**
 * The cast admits a registry of two routes; opening another one here would give `createElement` an
 * undefined component.
 */
const SCREENS = { dashboard: Dashboard, entry: Entry } as unknown as ScreenRegistry;

function setUp() {
  // The root matters: `pop` does nothing on a single screen, so a pushed screen needs one beneath
  // it to resolve.
  const stack = new Navigator({ element: 'splash', options: { name: 'splash' } });
  return { stack, navigator: new ScreenNavigator(stack, SCREENS) };
}

const top = (stack: Navigator) => stack.getScreens().at(-1)!;

describe('ScreenNavigator', () => {
  it("opens a route's screen with its props under the route's name, and resolves with the pop", async () => {
    const { stack, navigator } = setUp();
    const caseData = readCase(caseJson({ _id: 'case-3' }));
    // Not awaited yet, because the promise settles only once the screen is popped below.
    const opened = navigator.push('entry', { caseData });
    const element = top(stack).element as ReactElement<{ caseData: Case }>;
    expect(element.type).toBe(Entry);
    expect(element.props.caseData).toBe(caseData);
    expect(navigator.topName).toBe('entry');
    navigator.pop('saved');
    await expect(opened).resolves.toBe('saved');
  });

  it('replaces the top screen with a fade and resets the stack to one route', () => {
    const { stack, navigator } = setUp();
    navigator.replace('dashboard', {}, { fadeMs: 2000 });
    expect(stack.getScreens().map((s) => [s.name, s.fadeMs])).toEqual([['dashboard', 2000]]);
    void navigator.push('entry', { caseData: readCase(caseJson()) });
    navigator.resetTo('dashboard');
    // The 2000 ms fade went with the replaced entry; `resetTo` got no options, so its new entry
    // has none.
    expect(stack.getScreens().map((s) => [s.name, s.fadeMs])).toEqual([['dashboard', undefined]]);
    expect(top(stack).element).toMatchObject({ type: Dashboard, props: {} });
  });
});
