/*
 * Builds write requests as plain data and sends nothing itself: each builder returns a
 * `WireRequest` that `Transport.request` can post at once or later. Simple requests go through
 * `form`, the seven detail sections through `section`, which puts the user and case ids ahead of
 * the values, and the two photo uploads spell out their multipart request themselves. No builder
 * checks its arguments or keeps state, so equal arguments give an equal request.
 */
import type { Fields, FilePart, WireRequest } from './transport';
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

/**
 * Turns a record into field pairs in the order of `keys`, not of the record's own properties: keys
 * ['b', 'a'] with values { a: '1', b: '2' } give [['b', '2'], ['a', '1']]. A property that `keys`
 * does not name is left out, so a new value reaches the wire only once its key is in the list.
 */
function ordered<K extends string>(
  keys: readonly K[],
  values: Readonly<Record<K, Fields[number][1]>>,
): Fields {
  return keys.map((key) => [key, values[key]] as const);
}

const form = (path: string, fields: Fields): WireRequest => ({
  path,
  fields,
  encoding: { kind: 'form' },
});

/**
 * With `form`, each value must be a string: the type also admits lists and objects, but
 * `buildBody` throws on them before anything is sent and the result is `unsent`. With `json` they
 * are serialised as they are.
 */
function section<K extends string>(
  path: string,
  encoding: 'form' | 'json',
  userId: string,
  caseId: string,
  keys: readonly K[],
  values: Readonly<Record<K, Fields[number][1]>>,
): WireRequest {
  const fields: Fields = [['userid', userId], ['caseid', caseId], ...ordered(keys, values)];
  return { path, fields, encoding: { kind: encoding } };
}

/**
 * Every state-changing request of the app, as data: built here, sent by `ApiService` or kept
 * in the outbox and sent from there.
 */
export const WriteRequests = {
  updateFCMToken: (token: string, userId: string): WireRequest =>
    form('/users/updatefcmtoken', [
      ['userid', userId],
      ['fcmtoken', token],
    ]),

  // The status goes as the text 'false', not as a boolean, because form fields carry strings only.
  updateQuery: (userId: string, caseId: string, message: string): WireRequest =>
    form('/cases/addquerybyvisitor', [
      ['userid', userId],
      ['caseid', caseId],
      ['message', message],
      ['querystatus', 'false'],
    ]),

  submitCase: (userId: string, caseId: string): WireRequest =>
    form('/cases/submitCase', [
      ['userid', userId],
      ['caseid', caseId],
    ]),

  addRemark: (userId: string, caseId: string, remark: string): WireRequest =>
    form('/cases/addRemark', [
      ['userid', userId],
      ['caseid', caseId],
      ['remark', remark],
    ]),

  saveDetailsOne: (userId: string, caseId: string, values: DetailsOneRequest): WireRequest =>
    section('/cases/saveDetails1', 'form', userId, caseId, DETAILS_ONE_KEYS, values),
  saveDetailsTwo: (userId: string, caseId: string, values: DetailsTwoRequest): WireRequest =>
    section('/cases/saveDetails2', 'form', userId, caseId, DETAILS_TWO_KEYS, values),
  saveDetailsThree: (userId: string, caseId: string, values: DetailsThreeRequest): WireRequest =>
    section('/cases/saveDetails3', 'json', userId, caseId, DETAILS_THREE_KEYS, values),
  saveDetailsFour: (userId: string, caseId: string, values: DetailsFourRequest): WireRequest =>
    section('/cases/saveDetails4', 'json', userId, caseId, DETAILS_FOUR_KEYS, values),
  saveDetailsFive: (userId: string, caseId: string, values: DetailsFiveRequest): WireRequest =>
    section('/cases/saveDetails5', 'form', userId, caseId, DETAILS_FIVE_KEYS, values),
  saveDetailsSix: (userId: string, caseId: string, values: DetailsSixRequest): WireRequest =>
    section('/cases/saveDetails6', 'form', userId, caseId, DETAILS_SIX_KEYS, values),
  saveDetailsSeven: (userId: string, caseId: string, values: DetailsSevenRequest): WireRequest =>
    section('/cases/saveDetails7', 'form', userId, caseId, DETAILS_SEVEN_KEYS, values),

  // `provenance` is left out only when it is undefined; an empty string still adds the part, with
  // no content.
  uploadImage: (
    userId: string,
    caseId: string,
    title: string,
    lat: string,
    long: string,
    address: string,
    imageSource: ImageSource,
    image: FilePart,
    /** The signed record of a photograph sealed on this phone; absent: no such part. */
    provenance?: string,
  ): WireRequest => ({
    path: '/cases/uploadimage',
    fields: [
      ['userid', userId],
      ['caseid', caseId],
      ['title', title],
      ['lat', lat],
      ['long', long],
      ['address', address],
      ['image_source', imageSource],
      ...(provenance === undefined ? [] : [['provenance', provenance] as const]),
    ],
    encoding: { kind: 'multipart', files: [image], photo: 'single' },
  }),

  // The position fields are sent empty rather than dropped, so the backend gets the same field
  // names as from `uploadImage` without `provenance`. `photo: 'multiple'` changes what `Transport`
  // logs, not how the body is built: each file goes under `caseimage` either way.
  uploadImages: (
    userId: string,
    caseId: string,
    title: string,
    imageSource: ImageSource,
    images: readonly FilePart[],
  ): WireRequest => ({
    path: '/cases/uploadMultipleimage',
    fields: [
      ['userid', userId],
      ['caseid', caseId],
      ['title', title],
      ['lat', ''],
      ['long', ''],
      ['address', ''],
      ['image_source', imageSource],
    ],
    encoding: { kind: 'multipart', files: images, photo: 'multiple' },
  }),

  deleteImage: (userId: string, caseId: string, imageId: string): WireRequest =>
    form('/cases/deleteImage', [
      ['userid', userId],
      ['caseid', caseId],
      ['imageid', imageId],
    ]),
};
