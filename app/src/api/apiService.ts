import type { Fields, FilePart, RequestOptions, Transport, TransportResult } from './transport';
import {
  DETAILS_FIVE_KEYS,
  DETAILS_FOUR_KEYS,
  DETAILS_ONE_KEYS,
  DETAILS_SEVEN_KEYS,
  DETAILS_SIX_KEYS,
  DETAILS_THREE_KEYS,
  DETAILS_TWO_KEYS,
} from './requestKeys';
import type {
  DetailsFiveRequest,
  DetailsFourRequest,
  DetailsOneRequest,
  DetailsSevenRequest,
  DetailsSixRequest,
  DetailsThreeRequest,
  DetailsTwoRequest,
} from './requestKeys';

export type ImageSource = 'camera' | 'gallery';
export type ApiResult = Promise<TransportResult>;

function ordered<K extends string>(
  keys: readonly K[],
  values: Readonly<Record<K, Fields[number][1]>>,
): Fields {
  return keys.map((key) => [key, values[key]] as const);
}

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
    return ApiService.t.form('/users/updatefcmtoken', [
      ['userid', userId],
      ['fcmtoken', token],
    ]);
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
    return ApiService.t.form('/cases/addquerybyvisitor', [
      ['userid', userId],
      ['caseid', caseId],
      ['message', message],
      ['querystatus', 'false'],
    ]);
  }

  static submitCase(userId: string, caseId: string): ApiResult {
    return ApiService.t.form('/cases/submitCase', [
      ['userid', userId],
      ['caseid', caseId],
    ]);
  }

  static addRemark(userId: string, caseId: string, remark: string): ApiResult {
    return ApiService.t.form('/cases/addRemark', [
      ['userid', userId],
      ['caseid', caseId],
      ['remark', remark],
    ]);
  }

  static saveDetailsOne(userId: string, caseId: string, values: DetailsOneRequest): ApiResult {
    return ApiService.section(
      '/cases/saveDetails1',
      'form',
      userId,
      caseId,
      DETAILS_ONE_KEYS,
      values,
    );
  }

  static saveDetailsTwo(userId: string, caseId: string, values: DetailsTwoRequest): ApiResult {
    return ApiService.section(
      '/cases/saveDetails2',
      'form',
      userId,
      caseId,
      DETAILS_TWO_KEYS,
      values,
    );
  }

  static saveDetailsThree(userId: string, caseId: string, values: DetailsThreeRequest): ApiResult {
    return ApiService.section(
      '/cases/saveDetails3',
      'json',
      userId,
      caseId,
      DETAILS_THREE_KEYS,
      values,
    );
  }

  static saveDetailsFour(userId: string, caseId: string, values: DetailsFourRequest): ApiResult {
    return ApiService.section(
      '/cases/saveDetails4',
      'json',
      userId,
      caseId,
      DETAILS_FOUR_KEYS,
      values,
    );
  }

  static saveDetailsFive(userId: string, caseId: string, values: DetailsFiveRequest): ApiResult {
    return ApiService.section(
      '/cases/saveDetails5',
      'form',
      userId,
      caseId,
      DETAILS_FIVE_KEYS,
      values,
    );
  }

  static saveDetailsSix(userId: string, caseId: string, values: DetailsSixRequest): ApiResult {
    return ApiService.section(
      '/cases/saveDetails6',
      'form',
      userId,
      caseId,
      DETAILS_SIX_KEYS,
      values,
    );
  }

  static saveDetailsSeven(userId: string, caseId: string, values: DetailsSevenRequest): ApiResult {
    return ApiService.section(
      '/cases/saveDetails7',
      'form',
      userId,
      caseId,
      DETAILS_SEVEN_KEYS,
      values,
    );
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
    return ApiService.t.multipart(
      '/cases/uploadimage',
      [
        ['userid', userId],
        ['caseid', caseId],
        ['title', title],
        ['lat', lat],
        ['long', long],
        ['address', address],
        ['image_source', imageSource],
      ],
      [image],
      'single',
    );
  }

  static uploadImages(
    userId: string,
    caseId: string,
    title: string,
    imageSource: ImageSource,
    images: readonly FilePart[],
  ): ApiResult {
    return ApiService.t.multipart(
      '/cases/uploadMultipleimage',
      [
        ['userid', userId],
        ['caseid', caseId],
        ['title', title],
        ['lat', ''],
        ['long', ''],
        ['address', ''],
        ['image_source', imageSource],
      ],
      images,
      'multiple',
    );
  }

  static deleteImage(userId: string, caseId: string, imageId: string): ApiResult {
    return ApiService.t.form('/cases/deleteImage', [
      ['userid', userId],
      ['caseid', caseId],
      ['imageid', imageId],
    ]);
  }

  private static section<K extends string>(
    path: string,
    encoding: 'form' | 'json',
    userId: string,
    caseId: string,
    keys: readonly K[],
    values: Readonly<Record<K, Fields[number][1]>>,
  ): ApiResult {
    const fields: Fields = [['userid', userId], ['caseid', caseId], ...ordered(keys, values)];
    return encoding === 'form' ? ApiService.t.form(path, fields) : ApiService.t.json(path, fields);
  }
}
