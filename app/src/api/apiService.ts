import type { FilePart, RequestOptions, Transport, TransportResult, WireRequest } from './transport';
import type {
  DetailsFiveRequest,
  DetailsFourRequest,
  DetailsOneRequest,
  DetailsSevenRequest,
  DetailsSixRequest,
  DetailsThreeRequest,
  DetailsTwoRequest,
} from './requestKeys';
import { WriteRequests } from './writeRequests';
import type { ImageSource } from './writeRequests';

export type { ImageSource } from './writeRequests';
export type ApiResult = Promise<TransportResult>;

/**
 * The app's only way to the backend: one operation per endpoint, each sending one POST and
 * handing back what it came to (`TransportResult`: a 200 answer, another status, no answer,
 * cancelled, unsent). Never throws. The reads take a signal that cancels them.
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

  static forgotPassword(email: string): ApiResult {
    return ApiService.t.form('/users/forgotpassword', [['email', email]]);
  }

  static updateFCMToken(token: string, userId: string): ApiResult {
    return ApiService.send(WriteRequests.updateFCMToken(token, userId));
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

  static updateQuery(userId: string, caseId: string, message: string): ApiResult {
    return ApiService.send(WriteRequests.updateQuery(userId, caseId, message));
  }

  static submitCase(userId: string, caseId: string): ApiResult {
    return ApiService.send(WriteRequests.submitCase(userId, caseId));
  }

  static addRemark(userId: string, caseId: string, remark: string): ApiResult {
    return ApiService.send(WriteRequests.addRemark(userId, caseId, remark));
  }

  static saveDetailsOne(userId: string, caseId: string, values: DetailsOneRequest): ApiResult {
    return ApiService.send(WriteRequests.saveDetailsOne(userId, caseId, values));
  }

  static saveDetailsTwo(userId: string, caseId: string, values: DetailsTwoRequest): ApiResult {
    return ApiService.send(WriteRequests.saveDetailsTwo(userId, caseId, values));
  }

  static saveDetailsThree(userId: string, caseId: string, values: DetailsThreeRequest): ApiResult {
    return ApiService.send(WriteRequests.saveDetailsThree(userId, caseId, values));
  }

  static saveDetailsFour(userId: string, caseId: string, values: DetailsFourRequest): ApiResult {
    return ApiService.send(WriteRequests.saveDetailsFour(userId, caseId, values));
  }

  static saveDetailsFive(userId: string, caseId: string, values: DetailsFiveRequest): ApiResult {
    return ApiService.send(WriteRequests.saveDetailsFive(userId, caseId, values));
  }

  static saveDetailsSix(userId: string, caseId: string, values: DetailsSixRequest): ApiResult {
    return ApiService.send(WriteRequests.saveDetailsSix(userId, caseId, values));
  }

  static saveDetailsSeven(userId: string, caseId: string, values: DetailsSevenRequest): ApiResult {
    return ApiService.send(WriteRequests.saveDetailsSeven(userId, caseId, values));
  }

  static uploadImage(
    userId: string,
    caseId: string,
    title: string,
    lat: string,
    long: string,
    address: string,
    imageSource: ImageSource,
    image: FilePart,
  ): ApiResult {
    return ApiService.send(
      WriteRequests.uploadImage(userId, caseId, title, lat, long, address, imageSource, image),
    );
  }

  static uploadImages(
    userId: string,
    caseId: string,
    title: string,
    imageSource: ImageSource,
    images: readonly FilePart[],
  ): ApiResult {
    return ApiService.send(WriteRequests.uploadImages(userId, caseId, title, imageSource, images));
  }

  static deleteImage(userId: string, caseId: string, imageId: string): ApiResult {
    return ApiService.send(WriteRequests.deleteImage(userId, caseId, imageId));
  }

  /** Sends a request built as data (`WriteRequests`), with its options (headers, signal). */
  static send(request: WireRequest, options?: RequestOptions): ApiResult {
    return ApiService.t.request(request, options);
  }
}
