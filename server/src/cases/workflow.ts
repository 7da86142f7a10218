import {
  CASE_NOT_FOUND,
  CASE_STATUS,
  photosStillNeeded,
  stillNeededText,
} from '@veltrane/contract';
import type { RequiredPhotos } from '@veltrane/contract';
import { createHash } from 'node:crypto';
import type { CaseRow, CaseType } from '../repositories/cases';
import type { PhotographRow } from '../repositories/photographs';
import type { QueryRow } from '../repositories/queries';
import type { Store } from '../repositories/store';
import { displayName } from '../repositories/users';
import { newId } from '../support/ids';
import { Refusal } from '../support/refusal';
import { officeDay } from '../support/time';
import type { SectionData, SectionNumber } from './sections';
import { SECTION_TITLES } from './sections';

/**
 * The life of a case. A new case is "draft"; a query from the engineer makes it "query" until the
 * back office answers (then it is "draft" again); the engineer's submission makes it "submitted";
 * the back office closes it as "completed", after which nothing on it changes.
 */

/** The case, only when it is assigned to the engineer who asks. */
export async function ownCase(store: Store, userId: string, caseId: string): Promise<CaseRow> {
  const row = await store.cases.findAssigned(caseId, userId);
  if (!row) throw new Refusal(CASE_NOT_FOUND);
  return row;
}

export async function editableCase(store: Store, userId: string, caseId: string): Promise<CaseRow> {
  const row = await ownCase(store, userId, caseId);
  if (row.status === CASE_STATUS.completed) {
    throw new Refusal('This case is completed and can no longer be changed');
  }
  return row;
}

export async function saveSection(
  store: Store,
  userId: string,
  caseId: string,
  section: SectionNumber,
  data: SectionData,
  now: string,
): Promise<void> {
  const row = await editableCase(store, userId, caseId);
  await store.transaction(async (tx) => {
    await tx.sections.save(row.id, section, data, now);
    await tx.cases.touch(row.id, now);
  });
}

export async function saveRemark(
  store: Store,
  userId: string,
  caseId: string,
  remark: string,
  now: string,
): Promise<void> {
  const row = await editableCase(store, userId, caseId);
  // Blanks are a remark as the engineer wrote it; nothing at all is not.
  if (remark === '') throw new Refusal('Please write the remarks');
  await store.cases.setRemark(row.id, remark, now);
}

export async function addEngineerQuery(
  store: Store,
  userId: string,
  caseId: string,
  message: string,
  now: string,
): Promise<void> {
  const row = await editableCase(store, userId, caseId);
  if (row.status === CASE_STATUS.submitted) {
    throw new Refusal('This case has been submitted; queries can no longer be added to it');
  }
  if (message.trim() === '') throw new Refusal('Please write your query');
  const engineer = await store.users.findById(userId);
  await store.transaction(async (tx) => {
    await tx.queries.insert({
      id: newId(),
      case_id: row.id,
      message,
      visitor: userId,
      coordinator: '',
      vistorname: engineer ? displayName(engineer) : '',
      coordinatorname: '',
      messagetime: now,
    });
    await tx.cases.setStatus(row.id, CASE_STATUS.query, now);
  });
}

export async function submitCase(
  store: Store,
  userId: string,
  caseId: string,
  now: string,
  /** The firm's rule of the photographs a case must have; empty: none. */
  requiredPhotos: readonly RequiredPhotos[] = [],
): Promise<void> {
  const row = await editableCase(store, userId, caseId);
  if (row.status === CASE_STATUS.submitted)
    throw new Refusal('This case has already been submitted');
  if (row.status === CASE_STATUS.query) {
    throw new Refusal(
      'This case has an open query; it can be submitted once the back office has answered',
    );
  }
  if (row.remark_saved === 0 && (await store.sections.listForCase(row.id)).length === 0) {
    const titles = SECTION_TITLES[row.casetype];
    throw new Refusal(
      titles.length === 1
        ? `Nothing has been saved on this case yet: save its ${titles[0]} section before submitting`
        : `Nothing has been saved on this case yet: save at least one of its sections ` +
          `(${titles.join(', ')}) before submitting`,
    );
  }
  if (requiredPhotos.length > 0) {
    const titles = (await store.photographs.listForCase(row.id)).map((p) => p.title);
    const needed = photosStillNeeded(requiredPhotos, titles);
    if (needed.length > 0) {
      throw new Refusal(
        `This case still needs photographs before it can be submitted: ${stillNeededText(needed)}`,
      );
    }
  }
  await store.cases.setStatus(row.id, CASE_STATUS.submitted, now);
}

/** Refuses photographs that would take the case over `limit`. */
async function checkPhotoQuota(
  store: Store,
  caseId: string,
  adding: number,
  limit: number,
): Promise<void> {
  const count = await store.photographs.countForCase(caseId);
  if (count + adding <= limit) return;
  throw new Refusal(
    count >= limit
      ? `This case has ${count} photographs, the most it can take (${limit}); delete some before adding more`
      : `This case can take ${limit} photographs and has ${count}; send at most ${limit - count} more`,
  );
}

/** Checks that the engineer may add photographs to the case, before any file is kept. */
export async function caseForUpload(
  store: Store,
  userId: string,
  caseId: string,
  photoLimit: number,
): Promise<CaseRow> {
  const row = await editableCase(store, userId, caseId);
  await checkPhotoQuota(store, row.id, 1, photoLimit);
  return row;
}

export async function addPhotographs(
  store: Store,
  userId: string,
  caseId: string,
  photographs: readonly Omit<PhotographRow, 'case_id'>[],
  photoLimit: number,
  now: string,
): Promise<void> {
  await store.transaction(async (tx) => {
    // Asked again: the files took a while to arrive, and the case may have changed meanwhile.
    const row = await editableCase(tx, userId, caseId);
    await checkPhotoQuota(tx, row.id, photographs.length, photoLimit);
    for (const photograph of photographs) {
      await tx.photographs.insert({ ...photograph, case_id: row.id });
    }
    await tx.cases.touch(row.id, now);
  });
}

/** Removes the photograph's row and gives it back, so that its file can be removed too. */
export async function removePhotograph(
  store: Store,
  userId: string,
  caseId: string,
  imageId: string,
  now: string,
): Promise<PhotographRow> {
  const row = await editableCase(store, userId, caseId);
  const photograph = await store.photographs.findInCase(imageId, row.id);
  if (!photograph) throw new Refusal('Image not found');
  await store.transaction(async (tx) => {
    await tx.photographs.delete(photograph.id);
    await tx.cases.touch(row.id, now);
  });
  return photograph;
}

// The back office's own steps, run from the command line.

export interface NewCase {
  readonly engineerId: string;
  readonly casetype: CaseType;
  readonly applicationid: string;
  readonly bankname: string;
  readonly branchname: string;
  readonly applicantname: string;
  readonly applicantmobileno: string;
  readonly applicantaddress: string;
  readonly appliedAt: Date;
  readonly addedby: string;
}

/** The row of a new case, not yet stored. */
export function newCaseRow(input: NewCase, now: string): CaseRow {
  return {
    id: newId(),
    status: CASE_STATUS.draft,
    casetype: input.casetype,
    applicationid: input.applicationid,
    bankname: input.bankname,
    branchname: input.branchname,
    application_ts: input.appliedAt.toISOString(),
    application_date: officeDay(input.appliedAt),
    applicantname: input.applicantname,
    applicantmobileno: input.applicantmobileno,
    applicantaddress: input.applicantaddress,
    assignto: input.engineerId,
    addedby: input.addedby,
    remark: '',
    remark_saved: 0,
    created_ts: now,
    updated_ts: now,
  };
}

export async function createCase(store: Store, input: NewCase, now: string): Promise<CaseRow> {
  const row = newCaseRow(input, now);
  await store.cases.insert(row);
  return row;
}

async function anyCase(store: Store, caseId: string): Promise<CaseRow> {
  const row = await store.cases.findById(caseId);
  if (!row) throw new Refusal(`No case with the id ${caseId}`, 'not-found');
  return row;
}

/** The coordinator's id is derived from the name, so one coordinator keeps one id. */
export function coordinatorId(name: string): string {
  return createHash('sha256').update(name.trim().toLowerCase()).digest('hex').slice(0, 24);
}

/**
 * The back office's answer on the case, as `coordinatorName`; `coordinatorUserId` is the
 * signed-in user's id, or, from the command line, none (an id is derived from the name).
 */
export async function answerQuery(
  store: Store,
  caseId: string,
  message: string,
  coordinatorName: string,
  now: string,
  coordinatorUserId?: string,
): Promise<QueryRow> {
  const row = await anyCase(store, caseId);
  if (row.status === CASE_STATUS.completed) {
    throw new Refusal('The case is already completed', 'conflict');
  }
  if (message.trim() === '') throw new Refusal('The answer must not be empty');
  const answer: QueryRow = {
    id: newId(),
    case_id: row.id,
    message,
    visitor: '',
    coordinator: coordinatorUserId ?? coordinatorId(coordinatorName),
    vistorname: '',
    coordinatorname: coordinatorName,
    messagetime: now,
  };
  await store.transaction(async (tx) => {
    await tx.queries.insert(answer);
    // The answer hands the case back to the engineer.
    if (row.status === CASE_STATUS.query) await tx.cases.setStatus(row.id, CASE_STATUS.draft, now);
    else await tx.cases.touch(row.id, now);
  });
  return answer;
}

export async function completeCase(store: Store, caseId: string, now: string): Promise<void> {
  const row = await anyCase(store, caseId);
  if (row.status !== CASE_STATUS.submitted) {
    throw new Refusal(
      `Only a submitted case can be completed; this one is ${row.status}`,
      'conflict',
    );
  }
  await store.cases.setStatus(row.id, CASE_STATUS.completed, now);
}

/**
 * Hands the case to another engineer, whose list then holds it (the old one's no longer); a
 * completed case stays where it is. Gives the case as it was.
 */
export async function assignCase(
  store: Store,
  caseId: string,
  engineerId: string,
  now: string,
): Promise<CaseRow> {
  const row = await anyCase(store, caseId);
  if (row.status === CASE_STATUS.completed) {
    throw new Refusal('A completed case can no longer be reassigned', 'conflict');
  }
  if (row.assignto !== engineerId) await store.cases.setAssignee(row.id, engineerId, now);
  return row;
}
