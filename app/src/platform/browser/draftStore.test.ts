import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserDraftStore } from './draftStore';
import { createBrowserPreferencesStore } from './preferencesStore';

const RAVI = { userId: 'u-1', caseId: 'c-1', section: 'detailsFormTwo' };
const SITA = { userId: 'u-2', caseId: 'c-1', section: 'detailsFormTwo' };
const DRAFT = {
  texts: { houseno: '12/A', landmark: 'Near "the" well' },
  choices: { state: 'BIHAR' },
};

describe('browser draft store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps a draft per engineer, case and section, across handles and a logout', async () => {
    await createBrowserDraftStore(localStorage).save(RAVI, DRAFT);
    await createBrowserPreferencesStore(localStorage).clear();
    const drafts = createBrowserDraftStore(localStorage);
    expect(await drafts.read(RAVI)).toEqual(DRAFT);
    expect(await drafts.read(SITA)).toBeUndefined();
    expect(await drafts.read({ ...RAVI, section: 'detailsFormThree' })).toBeUndefined();
    await drafts.remove(RAVI);
    expect(await drafts.read(RAVI)).toBeUndefined();
  });

  it("drops every other engineer's drafts and nothing else", async () => {
    const drafts = createBrowserDraftStore(localStorage);
    localStorage.setItem('veltrane.prefs.email', 'sita@bank.in');
    await drafts.save(RAVI, DRAFT);
    await drafts.save({ ...RAVI, caseId: 'c-2' }, DRAFT);
    await drafts.save(SITA, DRAFT);
    await drafts.keepOnly('u-2');
    expect(await drafts.read(RAVI)).toBeUndefined();
    expect(await drafts.read({ ...RAVI, caseId: 'c-2' })).toBeUndefined();
    expect(await drafts.read(SITA)).toEqual(DRAFT);
    expect(localStorage.getItem('veltrane.prefs.email')).toBe('sita@bank.in');
  });

  it.each(['not json', '[1,2]', '{"texts":{"a":1},"choices":{}}', '{"texts":{}}'])(
    'reads a damaged entry as no draft: %s',
    async (stored) => {
      const drafts = createBrowserDraftStore(localStorage);
      await drafts.save(RAVI, DRAFT);
      const key = Object.keys(localStorage).find((k) => k.startsWith('veltrane.drafts.'))!;
      localStorage.setItem(key, stored);
      expect(await drafts.read(RAVI)).toBeUndefined();
    },
  );
});
