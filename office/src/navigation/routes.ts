/*
 * Translates between the browser's address and the console's typed routes. parseRoute turns a path
 * and search string into an OfficeRoute, and routeHref writes a route back as an address, so the
 * two must change together. The case list lives at the base path itself and carries its filters in
 * the search string; the other pages are told apart by their path segments.
 */
import { Value } from 'typebox/value';
import { CaseListQuery } from '@veltrane/contract';

/** The console's pages, each at its own address under the base path. */
export type OfficeRoute =
  | { readonly name: 'cases'; readonly query: CaseListQuery }
  | { readonly name: 'newCase' }
  | { readonly name: 'case'; readonly id: string }
  | { readonly name: 'users' }
  | { readonly name: 'devices' }
  | { readonly name: 'checkFile' }
  | { readonly name: 'account' };

export const BASE_PATH = '/office/';

/**
 * Search values arrive as text; these two must become numbers before the schema check.
 */
const NUMBER_KEYS = new Set(['page', 'pageSize']);

/** The case list's query read from the address; anything that does not fit is dropped. */
function readQuery(search: string): CaseListQuery {
  // When a key is repeated in the address, the last value wins.
  const query: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    query[key] = NUMBER_KEYS.has(key) ? Number(value) : value;
  }
  // Each entry is checked as an object of its own, so one bad value costs only itself and not the
  // other filters. This works as long as no field of the query is required.
  const kept = Object.fromEntries(
    Object.entries(query).filter(([key, value]) => Value.Check(CaseListQuery, { [key]: value })),
  );
  return kept;
}

export function parseRoute(pathname: string, search: string): OfficeRoute {
  const rest = pathname.startsWith(BASE_PATH) ? pathname.slice(BASE_PATH.length) : '';
  const parts = rest.split('/').filter((part) => part !== '');
  // Must come before the next test, which would otherwise take "new" for a case id.
  if (parts[0] === 'cases' && parts[1] === 'new' && parts.length === 2) return { name: 'newCase' };
  if (parts[0] === 'cases' && parts.length === 2) {
    return { name: 'case', id: decodeURIComponent(parts[1]!) };
  }
  if (parts[0] === 'users' && parts.length === 1) return { name: 'users' };
  if (parts[0] === 'devices' && parts.length === 1) return { name: 'devices' };
  if (parts[0] === 'check' && parts.length === 1) return { name: 'checkFile' };
  if (parts[0] === 'account' && parts.length === 1) return { name: 'account' };
  // Any path not matched above falls back to the case list, including one outside the base path.
  return { name: 'cases', query: readQuery(search) };
}

export function routeHref(route: OfficeRoute): string {
  switch (route.name) {
    case 'cases': {
      // Undefined and empty filters are left out, so { page: 2, pageSize: undefined } gives
      // /office/?page=2, and a query with nothing set gives the bare base path.
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(route.query)) {
        if (value !== undefined && value !== '') params.set(key, String(value));
      }
      const search = params.toString();
      return search === '' ? BASE_PATH : `${BASE_PATH}?${search}`;
    }
    case 'newCase':
      return `${BASE_PATH}cases/new`;
    case 'case':
      // Encoding keeps an id with a slash in one segment; parseRoute decodes it again.
      return `${BASE_PATH}cases/${encodeURIComponent(route.id)}`;
    case 'users':
      return `${BASE_PATH}users`;
    case 'devices':
      return `${BASE_PATH}devices`;
    case 'checkFile':
      return `${BASE_PATH}check`;
    case 'account':
      return `${BASE_PATH}account`;
  }
}
