import { ACCOUNT_ENDPOINTS as E } from '@veltrane/contract/endpoints';
import { endpointRequest } from './endpointRequest';
import { ReadRequests } from './readRequests';
import type { RequestOptions, Transport, TransportResult, WireRequest } from './transport';

export type ApiResult = Promise<TransportResult>;

/**
 * The app's only way to the backend: an operation per read and per request sent at once
 * (sign-in, logout, forgot password), and `send` for the state-changing requests built as data
 * (`WriteRequests`), which the outbox keeps; each sends one POST and hands back what it came to
 * (`TransportResult`: a 200 answer, another status, no answer, cancelled, unsent). Never throws.
 * The reads take a signal that cancels them. One is built over the app's transport and handed
 * out with the device services (`Services.api`).
 */
export class ApiService {
  constructor(private readonly t: Transport) {}

  login(email: string, password: string): ApiResult {
    return this.t.request(endpointRequest(E.login, { email, password }));
  }

  /** Ends the signed-in session on the backend (its cookie goes with the request). */
  logout(userId: string): ApiResult {
    return this.t.request(endpointRequest(E.logout, { userid: userId }));
  }

  /** Asks the backend to certify this phone's public key (SPKI, base64) for the user. */
  enrolDevice(userId: string, publicKey: string): ApiResult {
    return this.t.request(endpointRequest(E.enrolDevice, { userid: userId, publickey: publicKey }));
  }

  /**
   * What the backend offers beyond the original API (a new password, ending the other
   * sessions); a backend without it answers 404.
   */
  accountFeatures(userId: string): ApiResult {
    return this.t.request(endpointRequest(E.accountFeatures, { userid: userId }));
  }

  changePassword(userId: string, current: string, next: string): ApiResult {
    return this.t.request(
      endpointRequest(E.changePassword, {
        userid: userId,
        currentpassword: current,
        newpassword: next,
      }),
    );
  }

  /** Ends every other session of the engineer; this one goes on. */
  endOtherSessions(userId: string): ApiResult {
    return this.t.request(endpointRequest(E.endOtherSessions, { userid: userId }));
  }

  forgotPassword(email: string): ApiResult {
    return this.t.request(endpointRequest(E.forgotPassword, { email }));
  }

  getCase(caseId: string, userId: string, options?: RequestOptions): ApiResult {
    return this.t.request(ReadRequests.caseDetails(userId, caseId), options);
  }

  /** Sends a request built as data (`WriteRequests`), with its options (headers, signal). */
  send(request: WireRequest, options?: RequestOptions): ApiResult {
    return this.t.request(request, options);
  }
}
