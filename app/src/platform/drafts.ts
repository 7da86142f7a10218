/**
 * What an engineer had typed into a section form when the session ended: the texts and the
 * choices they had changed, by the form's own names. Plain JSON values.
 */
export interface FormDraft {
  readonly texts: Readonly<Record<string, string>>;
  readonly choices: Readonly<Record<string, unknown>>;
}

/** Whose draft, of which case, in which section (the form's route name). */
export interface DraftKey {
  readonly userId: string;
  readonly caseId: string;
  readonly section: string;
}

/**
 * Section-form input kept on the device across a sign-in: written when a session ends under a
 * form, offered back to the same engineer when that form next opens, removed once answered.
 */
export interface DraftStore {
  save(key: DraftKey, draft: FormDraft): Promise<void>;
  /** The draft kept under `key`; undefined when there is none (or it cannot be read). */
  read(key: DraftKey): Promise<FormDraft | undefined>;
  remove(key: DraftKey): Promise<void>;
  /** Removes the drafts of every engineer but `userId`. */
  keepOnly(userId: string): Promise<void>;
}

/** One text for a key, for stores keyed by text; `draftKeyOf` reads it back. */
export function draftKeyText({ userId, caseId, section }: DraftKey): string {
  return JSON.stringify([userId, caseId, section]);
}

export function draftKeyOf(text: string): DraftKey | undefined {
  try {
    const parts: unknown = JSON.parse(text);
    if (!Array.isArray(parts) || parts.length !== 3) return undefined;
    const [userId, caseId, section] = parts as unknown[];
    if (typeof userId !== 'string' || typeof caseId !== 'string' || typeof section !== 'string') {
      return undefined;
    }
    return { userId, caseId, section };
  } catch {
    return undefined;
  }
}

/** A stored draft as the app wrote it, or undefined for anything else. */
export function draftOf(value: unknown): FormDraft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { texts, choices } = value as Record<string, unknown>;
  const isRecord = (x: unknown): x is Record<string, unknown> =>
    typeof x === 'object' && x !== null && !Array.isArray(x);
  if (!isRecord(texts) || !isRecord(choices)) return undefined;
  if (!Object.values(texts).every((text) => typeof text === 'string')) return undefined;
  return { texts: texts as Record<string, string>, choices };
}
