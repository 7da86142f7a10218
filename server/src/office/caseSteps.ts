import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import type { CaseFields, NewCaseFields } from '@veltrane/contract';
import { answerQuery, assignCase, completeCase, createCase } from '../cases/workflow';
import type { Actor } from '../repositories/audit';
import { recordAudit } from '../repositories/audit';
import type { CaseRow } from '../repositories/cases';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { displayName, isActive } from '../repositories/users';
import { isPdf } from '../support/files';
import type { FileStore } from '../support/fileStore';
import { documentKey } from '../support/fileStore';
import { newFileStem, newId } from '../support/ids';
import { readImage } from '../support/images';
import { CASE_NOT_FOUND, conflict, invalid, notFound } from './errors';
import type { Notifier } from './notifier';

/**
 * The back office's steps on a case, for the office API and the command line alike: each checks
 * its rule (the case workflow's), makes its change and records it in the case's history in one
 * transaction, then notifies the engineer where the step concerns them.
 */

export const NO_SUCH_ENGINEER = 'No such engineer';

/** The engineer a case may be handed to: an active one. */
export async function activeEngineer(store: Store, id: string): Promise<UserRow> {
  const user = await store.users.findById(id);
  if (!user || user.usertype !== 'engineer' || !isActive(user)) throw notFound(NO_SUCH_ENGINEER);
  return user;
}

export async function existingCase(store: Store, id: string): Promise<CaseRow> {
  const row = await store.cases.findById(id);
  if (!row) throw notFound(CASE_NOT_FOUND);
  return row;
}

/** The case's fields as the console shows them. */
export async function caseFields(store: Store, row: CaseRow): Promise<CaseFields> {
  const engineer = await store.users.findById(row.assignto);
  return {
    id: row.id,
    status: row.status,
    casetype: row.casetype,
    applicationid: row.applicationid,
    bankname: row.bankname,
    branchname: row.branchname,
    applicationDate: row.application_date,
    applicantname: row.applicantname,
    applicantmobileno: row.applicantmobileno,
    applicantaddress: row.applicantaddress,
    engineer: { id: row.assignto, name: engineer ? displayName(engineer) : row.assignto },
    addedby: row.addedby,
    createdAt: row.created_ts,
    updatedAt: row.updated_ts,
  };
}

export interface NewDocument {
  readonly name: string;
  /** The file it was received in (or, from the command line, given as). */
  readonly path: string;
}

/** A PDF's first bytes are enough; an image is read whole (at most 20 MB) to find its end. */
const PDF_HEAD_BYTES = 5;

/**
 * The stored extension of a document by its bytes, a PDF or a whole JPEG or PNG, and how many of
 * its bytes are kept (an image ends where its format says).
 */
export async function documentFile(
  document: NewDocument,
): Promise<{ extension: string; length: number }> {
  const file = await open(document.path);
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(Math.min(PDF_HEAD_BYTES, size));
    await file.read(head, 0, head.length, 0);
    if (isPdf(head)) return { extension: 'pdf', length: size };
    const image = await readImage(await file.readFile());
    if (image.ok && image.kind.extension !== 'webp') {
      return { extension: image.kind.extension, length: image.length };
    }
  } finally {
    await file.close();
  }
  throw invalid(`"${document.name}" is not a document: only PDF, JPEG and PNG files are accepted`);
}

export interface CaseOrder {
  readonly fields: Omit<NewCaseFields, 'applicationDate' | 'assignto'>;
  readonly engineer: UserRow;
  readonly appliedAt: Date;
  readonly documents: readonly NewDocument[];
  /** As the case's `addedby` shows it. */
  readonly addedby: string;
}

export async function addCase(
  store: Store,
  files: FileStore,
  actor: Actor,
  order: CaseOrder,
  now: string,
): Promise<CaseRow> {
  const applicationid = order.fields.applicationid.trim();
  const checked = [];
  for (const document of order.documents) {
    checked.push({ document, ...(await documentFile(document)) });
  }
  // The files first: a row never points to a file not there.
  const kept: string[] = [];
  try {
    const stored: { fileName: string; name: string }[] = [];
    for (const { document, extension, length } of checked) {
      const fileName = `${newFileStem()}.${extension}`;
      kept.push(documentKey(fileName));
      await files.put(documentKey(fileName), createReadStream(document.path, { end: length - 1 }));
      stored.push({ fileName, name: document.name });
    }
    // Under the write lock: two requests with one application id cannot both find it free.
    return await store.writeTransaction(async (tx) => {
      if (await tx.cases.findByApplicationId(applicationid)) {
        throw conflict(`A case with the application id ${applicationid} already exists`);
      }
      const row = await createCase(
        tx,
        {
          engineerId: order.engineer.id,
          casetype: order.fields.casetype,
          applicationid,
          bankname: order.fields.bankname.trim(),
          branchname: order.fields.branchname.trim(),
          applicantname: order.fields.applicantname.trim(),
          applicantmobileno: order.fields.applicantmobileno.trim(),
          applicantaddress: order.fields.applicantaddress.trim(),
          appliedAt: order.appliedAt,
          addedby: order.addedby,
        },
        now,
      );
      for (const { fileName, name } of stored) {
        await tx.documents.insert({
          id: newId(),
          case_id: row.id,
          file_name: fileName,
          original_name: name,
          created_ts: now,
        });
      }
      const count = stored.length;
      const attached = count === 0 ? '' : ` with ${count} document${count === 1 ? '' : 's'}`;
      await recordAudit(
        tx,
        actor,
        `Created${attached} and assigned to ${displayName(order.engineer)}`,
        row.id,
        now,
      );
      return row;
    });
  } catch (error) {
    await files.delete(kept);
    throw error;
  }
}

export async function reassignCase(
  store: Store,
  notifier: Notifier,
  actor: Actor,
  caseId: string,
  engineerId: string,
  now: string,
): Promise<CaseRow> {
  await existingCase(store, caseId);
  const engineer = await activeEngineer(store, engineerId);
  await store.transaction(async (tx) => {
    const before = await assignCase(tx, caseId, engineer.id, now);
    const from = await tx.users.findById(before.assignto);
    const what =
      before.assignto === engineer.id
        ? `Assigned to ${displayName(engineer)} again`
        : `Assigned to ${displayName(engineer)}${from ? ` (was ${displayName(from)})` : ''}`;
    await recordAudit(tx, actor, what, caseId, now);
  });
  const row = await existingCase(store, caseId);
  await notifier.notify(
    store,
    {
      to: engineer,
      caseId,
      title: 'A case was assigned to you',
      body: `${row.applicationid}: ${row.applicantname}`,
    },
    now,
  );
  return row;
}

/** At most this much of an answer is quoted in the history and the notification. */
const QUOTED = 120;
const quoted = (text: string): string =>
  text.length <= QUOTED ? text : `${text.slice(0, QUOTED - 1)}…`;

/**
 * The back office's answer on the case: to the engineer's query `queryId` when given (which
 * must be one of the case's engineer's queries), as `actor`.
 */
export async function answerOnCase(
  store: Store,
  notifier: Notifier,
  actor: Actor,
  caseId: string,
  queryId: string | undefined,
  answer: string,
  now: string,
): Promise<void> {
  const row = await existingCase(store, caseId);
  if (queryId !== undefined) {
    const asked = (await store.queries.listForCase(row.id)).find((q) => q.id === queryId);
    if (!asked || asked.visitor === '') throw notFound('Query not found');
  }
  await store.transaction(async (tx) => {
    await answerQuery(tx, row.id, answer, actor.name, now, actor.id ?? undefined);
    await recordAudit(tx, actor, `Answered the query: "${quoted(answer)}"`, row.id, now);
  });
  const engineer = await store.users.findById(row.assignto);
  if (engineer) {
    await notifier.notify(
      store,
      {
        to: engineer,
        caseId: row.id,
        title: `Answer on ${row.applicationid}`,
        body: quoted(answer),
      },
      now,
    );
  }
}

export async function completeOnCase(
  store: Store,
  actor: Actor,
  caseId: string,
  now: string,
): Promise<CaseRow> {
  await existingCase(store, caseId);
  await store.transaction(async (tx) => {
    await completeCase(tx, caseId, now);
    await recordAudit(tx, actor, 'Completed', caseId, now);
  });
  return existingCase(store, caseId);
}
