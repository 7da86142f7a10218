import type { DraftKey, DraftOrigin, DraftStore, FormDraft, KeptDraft } from '../drafts';
import { draftKeyText, keptDraftOfText, storedDraftText } from '../drafts';

/**
 * Drafts in memory, as the browser keeps them: the stored text of what was saved, by key, read
 * back through the same parsing. Set `failure` to make every call reject as a full or
 * unavailable storage does.
 */
export class FakeDraftStore implements DraftStore {
  private readonly kept = new Map<string, { key: DraftKey; text: string }>();
  failure: Error | undefined = undefined;

  save(key: DraftKey, draft: FormDraft, origin: DraftOrigin): Promise<void> {
    return this.attempt(
      () =>
        void this.kept.set(draftKeyText(key), { key, text: storedDraftText({ draft, origin }) }),
    );
  }

  read(key: DraftKey): Promise<KeptDraft | undefined> {
    return this.attempt(() => {
      const entry = this.kept.get(draftKeyText(key));
      return entry && keptDraftOfText(entry.text);
    });
  }

  remove(key: DraftKey): Promise<void> {
    return this.attempt(() => void this.kept.delete(draftKeyText(key)));
  }

  keepOnly(userId: string): Promise<void> {
    return this.attempt(() =>
      [...this.kept].forEach(([text, { key }]) => {
        if (key.userId !== userId) this.kept.delete(text);
      }),
    );
  }

  /** Puts a stored text under `key` as it is, as an older version or a damaged write left it. */
  putStored(key: DraftKey, text: string): void {
    this.kept.set(draftKeyText(key), { key, text });
  }

  /** Every draft kept, with its key. */
  all(): { key: DraftKey; draft: FormDraft }[] {
    return this.allKept().map(({ key, draft }) => ({ key, draft }));
  }

  /** Every draft kept, with its key and why it was kept. */
  allKept(): ({ key: DraftKey } & KeptDraft)[] {
    return [...this.kept.values()].flatMap(({ key, text }) => {
      const kept = keptDraftOfText(text);
      return kept === undefined ? [] : [{ key, ...kept }];
    });
  }

  private attempt<T>(step: () => T): Promise<T> {
    return this.failure === undefined ? Promise.resolve(step()) : Promise.reject(this.failure);
  }
}
