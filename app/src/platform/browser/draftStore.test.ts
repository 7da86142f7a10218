/*
 * Checks the browser draft store against real `localStorage`: what is kept per engineer, case and
 * section, how older entries are carried over, and what unreadable text or a failing storage leads
 * to. Several tests write raw keys or texts beside the store's own calls, so they pin the stored
 * format as well as the behaviour. Expected drafts come back paired with an origin, which also
 * serves to tell which of two competing entries survived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storedDraftText } from '../drafts';
import { createBrowserDraftStore } from './draftStore';
import { createBrowserPreferencesStore } from './preferencesStore';

const RAVI = { userId: 'u-1', caseId: 'c-1', section: 'addressForm' };
/**
 * Shares case and section with RAVI, so only the user id can keep the two drafts apart.
 */
const SITA = { userId: 'u-2', caseId: 'c-1', section: 'addressForm' };
const DRAFT = {
  texts: { houseno: '12/A', landmark: 'Near "the" well' },
  choices: { state: 'BIHAR' },
};
const TYPED = { draft: DRAFT, origin: 'typing' } as const;

/** The one stored entry's storage key. */
const storedKey = () => Object.keys(localStorage).find((k) => k.startsWith('veltrane.drafts.'))!;

describe('browser draft store', () => {
  // `storedKey` takes the first key with the drafts prefix, so an entry left over from another
  // test could be picked instead.
  beforeEach(() => localStorage.clear());

  it('keeps a draft with its origin per engineer, case and section, across handles and a logout', async () => {
    await createBrowserDraftStore(localStorage).save(RAVI, DRAFT, 'typing');
    await createBrowserPreferencesStore(localStorage).clear();
    // A fresh handle on the same storage: the read can succeed only if the draft lives in the
    // storage and not in the first handle.
    const drafts = createBrowserDraftStore(localStorage);
    expect(await drafts.read(RAVI)).toEqual(TYPED);
    expect(await drafts.read(SITA)).toBeUndefined();
    expect(await drafts.read({ ...RAVI, section: 'jurisdictionForm' })).toBeUndefined();
    // A second save under the same key replaces both draft and origin, as the next read shows.
    await drafts.save(RAVI, DRAFT, 'sessionEnd');
    expect(await drafts.read(RAVI)).toEqual({ draft: DRAFT, origin: 'sessionEnd' });
    await drafts.remove(RAVI);
    expect(await drafts.read(RAVI)).toBeUndefined();
  });

  it('keeps a draft under the section, not the form that edits it', async () => {
    await createBrowserDraftStore(localStorage).save(RAVI, DRAFT, 'typing');
    // The key is the prefix plus a JSON array of user, case and section, and `addressForm` is
    // stored as `address`. Changing this text would orphan drafts already on devices unless they
    // are renamed too.
    expect(storedKey()).toBe('veltrane.drafts.["u-1","c-1","address"]');
  });

  describe('drafts kept by an earlier version under the form route', () => {
    const OLD_KEY = 'veltrane.drafts.["u-1","c-1","detailsFormTwo"]';
    const NEW_KEY = 'veltrane.drafts.["u-1","c-1","address"]';
    // The bare draft without an origin, which is why the carried-over entry is expected to read as
    // `sessionEnd`.
    const OLD_TEXT = JSON.stringify(DRAFT);

    it('are found under their section after the upgrade, once', async () => {
      localStorage.setItem(OLD_KEY, OLD_TEXT);
      // Has the drafts prefix but no readable key after it; the renaming must skip it without
      // throwing or deleting it.
      localStorage.setItem('veltrane.drafts.not a key', 'left alone');
      expect(await createBrowserDraftStore(localStorage).read(RAVI)).toEqual({
        draft: DRAFT,
        origin: 'sessionEnd',
      });
      // A second start finds nothing more to rename.
      expect(await createBrowserDraftStore(localStorage).read(RAVI)).toEqual({
        draft: DRAFT,
        origin: 'sessionEnd',
      });
      expect(Object.keys(localStorage).sort()).toEqual(
        [NEW_KEY, 'veltrane.drafts.not a key'].sort(),
      );
    });

    it('give way to a draft already kept under the section', async () => {
      // Both entries hold the same draft and differ only in origin, so reading back `typing`
      // proves that the old text did not overwrite the newer one.
      localStorage.setItem(NEW_KEY, storedDraftText(TYPED));
      localStorage.setItem(OLD_KEY, OLD_TEXT);
      expect(await createBrowserDraftStore(localStorage).read(RAVI)).toEqual(TYPED);
      expect(localStorage.getItem(OLD_KEY)).toBeNull();
    });
  });

  it("drops every other engineer's drafts and nothing else", async () => {
    const drafts = createBrowserDraftStore(localStorage);
    // Lies outside the drafts prefix, so `keepOnly` must not touch it.
    localStorage.setItem('veltrane.prefs.email', 'sita@bank.in');
    await drafts.save(RAVI, DRAFT, 'typing');
    await drafts.save({ ...RAVI, caseId: 'c-2' }, DRAFT, 'sessionEnd');
    await drafts.save(SITA, DRAFT, 'typing');
    await drafts.keepOnly('u-2');
    expect(await drafts.read(RAVI)).toBeUndefined();
    expect(await drafts.read({ ...RAVI, caseId: 'c-2' })).toBeUndefined();
    expect(await drafts.read(SITA)).toEqual(TYPED);
    expect(localStorage.getItem('veltrane.prefs.email')).toBe('sita@bank.in');
  });

  it('reads a draft stored without an origin as kept when a session ended', async () => {
    const drafts = createBrowserDraftStore(localStorage);
    await drafts.save(RAVI, DRAFT, 'typing');
    // The save before this exists to create the right key; its text is then swapped for one
    // without an origin.
    localStorage.setItem(storedKey(), JSON.stringify(DRAFT));
    expect(await drafts.read(RAVI)).toEqual({ draft: DRAFT, origin: 'sessionEnd' });
  });

  it.each([
    'not json',
    '[1,2]',
    '{"texts":{"a":1},"choices":{}}',
    '{"texts":{}}',
    '{"texts":{},"choices":{},"origin":"later"}',
  ])('reads a damaged entry as no draft: %s', async (stored) => {
    // The cases cover text that is not JSON, an array, a number where a text belongs, missing
    // choices and an unknown origin. Each must give undefined rather than a rejection.
    const drafts = createBrowserDraftStore(localStorage);
    await drafts.save(RAVI, DRAFT, 'typing');
    localStorage.setItem(storedKey(), stored);
    expect(await drafts.read(RAVI)).toBeUndefined();
  });

  it('rejects, never throws, when the storage fails', async () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const failing: Storage = {
      length: 1,
      // With a length of 1 and a prefixed key, the listing finds one entry, so `keepOnly` has
      // something to work on and reaches a call that throws.
      key: () => 'veltrane.drafts.x',
      clear: () => undefined,
      getItem: () => {
        throw quota;
      },
      setItem: () => {
        throw quota;
      },
      removeItem: () => {
        throw quota;
      },
    };
    const drafts = createBrowserDraftStore(failing);
    const calls = [
      () => drafts.save(RAVI, DRAFT, 'typing'),
      () => drafts.read(RAVI),
      () => drafts.remove(RAVI),
      () => drafts.keepOnly('u-2'),
    ];
    // A synchronous throw from `call()` would escape before `expect` could look at a promise, so
    // this also proves that failures arrive as rejections.
    for (const call of calls) await expect(call()).rejects.toThrow('The quota has been exceeded.');
  });
});
