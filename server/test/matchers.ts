import { expect } from 'vitest';

// Asymmetric matchers typed as what they stand for in an expected value.
export const aString: unknown = expect.any(String);
export const aBoolean: unknown = expect.any(Boolean);
export const aList: unknown = expect.any(Array);
export const anObject: unknown = expect.any(Object);
export const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const including = (fields: object): unknown => expect.objectContaining(fields);
