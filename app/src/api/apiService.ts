import type { RequestOptions, Transport, TransportResult, WireRequest } from './transport';

export type ApiResult = Promise<TransportResult>;

/**
 * The app's only way to the backend: an operation per read and per request sent at once
 * (sign-in, logout, forgot password), and `send` for the state-changing requests built as data
 * (`WriteRequests`), which the outbox keeps; each sends one POST and hands back what it came to
 * (`TransportResult`: a 200 answer, another status, no answer, cancelled, unsent). Never throws.
 * The reads take a signal that cancels them.
 */
export class ApiService {
  private static transport: Transport | undefined;

  static configure(transport: Transport): void {
    ApiService.transport = transport;
  }

  private static get t(): Transport {
    if (ApiService.transport === undefined) throw new Error('ApiService is not configured');
    return ApiService.transport;
  }

  static login(email: string, password: string): ApiResult {
    return ApiService.t.form('/users/login', [
      ['email', email],
      ['password', password],
    ]);
  }

  /** Ends the signed-in session on the backend (its cookie goes with the request). */
  static logout(userId: string): ApiResult {
    return ApiService.t.form('/users/logout', [['userid', userId]]);
  }

  /** Asks the backend to certify this phone's public key (SPKI, base64) for the user. */
  static enrolDevice(userId: string, publicKey: string): ApiResult {
    return ApiService.t.form('/devices/enrol', [
      ['userid', userId],
      ['publickey', publicKey],
    ]);
  }

  /**
   * What the backend offers beyond the original API (a new password, ending the other
   * sessions); a backend without it answers 404.
   */
  static accountFeatures(userId: string): ApiResult {
    return ApiService.t.form('/users/accountfeatures', [['userid', userId]]);
  }

  static changePassword(userId: string, current: string, next: string): ApiResult {
    return ApiService.t.form('/users/changepassword', [
      ['userid', userId],
      ['currentpassword', current],
      ['newpassword', next],
    ]);
  }

  /** Ends every other session of the engineer; this one goes on. */
  static endOtherSessions(userId: string): ApiResult {
    return ApiService.t.form('/users/endothersessions', [['userid', userId]]);
  }

  static forgotPassword(email: string): ApiResult {
    return ApiService.t.form('/users/forgotpassword', [['email', email]]);
  }

  /** A date left `undefined` is not sent at all; an empty text is sent as it is. */
  static getAllCases(
    userId: string,
    fromDate?: string,
    toDate?: string,
    options?: RequestOptions,
  ): ApiResult {
    const fields: [string, string][] = [['userid', userId]];
    if (fromDate !== undefined) fields.push(['fromdate', fromDate]);
    if (toDate !== undefined) fields.push(['todate', toDate]);
    return ApiService.t.form('/cases/getallcases', fields, options);
  }

  static getCase(caseId: string, userId: string, options?: RequestOptions): ApiResult {
    return ApiService.t.form(
      '/cases/getcaseDeatils',
      [
        ['userid', userId],
        ['caseid', caseId],
      ],
      options,
    );
  }

  /** Sends a request built as data (`WriteRequests`), with its options (headers, signal). */
  static send(request: WireRequest, options?: RequestOptions): ApiResult {
    return ApiService.t.request(request, options);
  }
}
