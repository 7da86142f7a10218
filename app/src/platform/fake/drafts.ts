import type { DraftKey, DraftStore, FormDraft } from '../drafts';
import { draftKeyText } from '../drafts';

/** Drafts in memory, as the browser keeps them: a copy of what was saved, by key. */
export class FakeDraftStore implements DraftStore {
  private readonly kept = new Map<string, { key: DraftKey; draft: string }>();

  save(key: DraftKey, draft: FormDraft): Promise<void> {
    this.kept.set(draftKeyText(key), { key, draft: JSON.stringify(draft) });
    return Promise.resolve();
  }

  read(key: DraftKey): Promise<FormDraft | undefined> {
    const entry = this.kept.get(draftKeyText(key));
    return Promise.resolve(entry && (JSON.parse(entry.draft) as FormDraft));
  }

  remove(key: DraftKey): Promise<void> {
    this.kept.delete(draftKeyText(key));
    return Promise.resolve();
  }

  keepOnly(userId: string): Promise<void> {
    [...this.kept].forEach(([text, { key }]) => {
      if (key.userId !== userId) this.kept.delete(text);
    });
    return Promise.resolve();
  }

  /** Every draft kept, with its key. */
  all(): { key: DraftKey; draft: FormDraft }[] {
    return [...this.kept.values()].map(({ key, draft }) => ({
      key,
      draft: JSON.parse(draft) as FormDraft,
    }));
  }
}
