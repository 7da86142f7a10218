/** `text` as a regular expression that matches it literally. */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The app's own pages under the worker's `scope`: the start URL (the scope itself) and its
 * `index.html`, with or without a query. Tested against a URL's path and query, as the
 * navigation route does.
 */
export function appPagesPattern(scope: string): RegExp {
  const path = literally(new URL(scope).pathname);
  return new RegExp(`^${path}(index\\.html)?(\\?.*)?$`);
}
