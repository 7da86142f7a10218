// Not the models' index: the draft store is loaded with the first screen, the models after it.
import type { SectionKey } from '../models/sectionKeys';
import { sectionKeyOfRoute } from '../models/sectionKeys';
import { sectionKeyOfFormerRoute } from './formerSectionRoutes';

/**
 * What an engineer has typed into a section form and not saved: the texts and the choices they
 * changed, by the form's own names. Plain JSON values.
 */
export interface FormDraft {
  readonly texts: Readonly<Record<string, string>>;
  readonly choices: Readonly<Record<string, unknown>>;
}

/**
 * Why a draft is on the device: it was written as the engineer typed (`typing`), or taken
 * from the open form when the session ended (`sessionEnd`).
 */
export type DraftOrigin = 'typing' | 'sessionEnd';

/** A draft as the store keeps it: the input and why it was kept. */
export interface KeptDraft {
  readonly draft: FormDraft;
  readonly origin: DraftOrigin;
}

/**
 * Whose draft, of which case, in which section (by the route of the form that edits it; stores
 * keep it under the section's own name, `draftKeyText`).
 */
export interface DraftKey {
  readonly userId: string;
  readonly caseId: string;
  readonly section: string;
}

/**
 * Section-form input kept on the device until the section is saved: written as the engineer
 * types and when a session ends under a form, across a reload and a sign-in, offered back to
 * the same engineer when that form next opens. Every call answers a promise, a storage that
 * fails included (it rejects; it never throws).
 */
export interface DraftStore {
  /** Keeps `draft` under `key` in place of whatever was kept there. */
  save(key: DraftKey, draft: FormDraft, origin: DraftOrigin): Promise<void>;
  /** The draft kept under `key`; undefined when there is none or what is kept is damaged. */
  read(key: DraftKey): Promise<KeptDraft | undefined>;
  remove(key: DraftKey): Promise<void>;
  /** Removes the drafts of every engineer but `userId`. */
  keepOnly(userId: string): Promise<void>;
}

/**
 * One text for a key, for stores keyed by text: the engineer, the case and the section's own
 * name (not the form's route), as JSON. Throws for a route of no survey section.
 */
export function draftKeyText({ userId, caseId, section }: DraftKey): string {
  const kept = sectionKeyOfRoute(section);
  if (kept === undefined) throw new Error(`No survey section has the form ${section}`);
  return keyText(userId, caseId, kept);
}

function keyText(userId: string, caseId: string, section: SectionKey): string {
  return JSON.stringify([userId, caseId, section]);
}

/** The engineer of a stored key text; undefined when the text is not a key. */
export function draftOwnerOf(text: string): string | undefined {
  return keyParts(text)?.[0];
}

/**
 * The key text of `text` as this version stores it, when `text` is a key as versions before it
 * stored them (the section by the route its form then had, `["u-1","c-1","detailsFormOne"]`);
 * undefined for any other text, a key of this version included.
 */
export function keyTextOfRouteKeyed(text: string): string | undefined {
  const parts = keyParts(text);
  if (parts === undefined) return undefined;
  const [userId, caseId, route] = parts;
  const section = sectionKeyOfFormerRoute(route);
  return section === undefined ? undefined : keyText(userId, caseId, section);
}

function keyParts(text: string): readonly [string, string, string] | undefined {
  try {
    const parts: unknown = JSON.parse(text);
    if (!Array.isArray(parts) || parts.length !== 3) return undefined;
    const [userId, caseId, section] = parts as unknown[];
    if (typeof userId !== 'string' || typeof caseId !== 'string' || typeof section !== 'string') {
      return undefined;
    }
    return [userId, caseId, section];
  } catch {
    return undefined;
  }
}

/** What a store writes for a kept draft: the draft's fields and its origin, as JSON. */
export function storedDraftText({ draft, origin }: KeptDraft): string {
  return JSON.stringify({ texts: draft.texts, choices: draft.choices, origin });
}

/**
 * A stored draft as the app wrote it, or undefined for anything else. A draft stored without
 * an origin was written by a version that kept drafts only when a session ended.
 */
export function keptDraftOf(value: unknown): KeptDraft | undefined {
  if (!isRecord(value)) return undefined;
  const { texts, choices, origin = 'sessionEnd' } = value;
  if (!isRecord(texts) || !isRecord(choices)) return undefined;
  if (!Object.values(texts).every((text) => typeof text === 'string')) return undefined;
  if (origin !== 'typing' && origin !== 'sessionEnd') return undefined;
  return { draft: { texts: texts as Record<string, string>, choices }, origin };
}

/** `keptDraftOf` for the text a store holds; undefined when it is not JSON. */
export function keptDraftOfText(text: string): KeptDraft | undefined {
  try {
    return keptDraftOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
