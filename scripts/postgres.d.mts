/**
 * Types two PostgreSQL helpers; `undefined` means that no binaries were found.
 */
export function findPostgresBin(): string | undefined;
export function ensurePostgres(): void;
