import type { Case } from '../models';
import { caseFromEnvelopeData, casesFromEnvelopeData } from '../models';
import { ApiService } from './apiService';
import { handleReply } from './response';
import type { ReplyContext } from './response';

/**
 * Fetches one case afresh. `undefined` when there is no reply, the server refused (its
 * message is shown), the reply holds no case, or the case cannot be read (logged); the caller
 * keeps what it had.
 */
export async function fetchCase(
  caseId: string,
  userId: string,
  context: ReplyContext,
): Promise<Case | undefined> {
  const result = await ApiService.getCase(caseId, userId);
  return handleReply(result, context, (envelope) => caseFromEnvelopeData(envelope.data));
}

/** The engineer's cases, optionally within a date range (see `ApiService.getAllCases`). */
export async function fetchCases(
  userId: string,
  context: ReplyContext,
  fromDate?: string,
  toDate?: string,
): Promise<readonly Case[] | undefined> {
  const result = await ApiService.getAllCases(userId, fromDate, toDate);
  return handleReply(result, context, (envelope) => casesFromEnvelopeData(envelope.data));
}
