/*
 * Checks which path-and-query strings the pattern built from a worker scope accepts, first with
 * the scope at the origin root, then with it under a subfolder.
 */
import { describe, expect, it } from 'vitest';
import { appPagesPattern } from './appPages';

describe('appPagesPattern', () => {
  // The last two rows guard the end anchor and the escaped dot: `.bak` may not follow
  // `index.html`, and `x` may not replace its dot.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?utm_source=homescreen', true],
    ['/index.html?from=notification', true],
    ['/docs/report.pdf', false],
    ['/legal/privacy.html', false],
    ['/documents/1700000000000.pdf', false],
    ['/users/login', false],
    // The office console's pages are its own, served by the server.
    ['/office/', false],
    ['/office/cases/c-1?tab=queries', false],
    ['/index.html.bak', false],
    ['/indexxhtml', false],
  ])('at the origin root, %s is an app page: %s', (pathAndQuery, expected) => {
    expect(appPagesPattern('https://field.example/').test(pathAndQuery)).toBe(expected);
  });

  // The whole scope path must lead, closing slash included, so `/` and `/fieldx/` both fail.
  it.each([
    ['/field/', true],
    ['/field/index.html', true],
    ['/', false],
    ['/field/legal/privacy.html', false],
    ['/fieldx/', false],
  ])('under a scope of /field/, %s is an app page: %s', (pathAndQuery, expected) => {
    expect(appPagesPattern('https://bank.example/field/').test(pathAndQuery)).toBe(expected);
  });
});
