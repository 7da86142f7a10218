/*
 * Builds the app's write requests without sending them. A builder takes typed arguments, gives
 * them the field names the backend reads, and passes them with an endpoint from the contract to
 * `endpointRequest`, whose `WireRequest` it returns. The builders share no changing state and can
 * be called in any order. The seven section saves and the two photo uploads name their encoding;
 * the other builders leave that argument out, so `endpointRequest` settles it.
 */
import { WRITE_ENDPOINTS as E } from '@veltrane/contract/endpoints';
import { SECTION_SAVE_ENDPOINTS } from '@veltrane/contract/survey';
import { endpointRequest } from './endpointRequest';
import type { FilePart, WireRequest } from './transport';
import type {
  DetailsFiveRequest,
  DetailsFourRequest,
  DetailsOneRequest,
  DetailsSevenRequest,
  DetailsSixRequest,
  DetailsThreeRequest,
  DetailsTwoRequest,
} from './requestKeys';

/**
 * These texts go on the wire unchanged as `image_source`, so renaming a member changes what the
 * backend receives.
 */
export type ImageSource = 'camera' | 'gallery';

type Encoding = WireRequest['encoding'];

/**
 * Under this encoding each value must be a text: `buildBody` throws a TypeError on a list or an
 * object, and `Transport` then answers `unsent`.
 */
const FORM: Encoding = { kind: 'form' };
/**
 * Carries lists and nested objects as they are, which the form encoding cannot.
 */
const JSON_BODY: Encoding = { kind: 'json' };

/**
 * Every state-changing request of the app, as data: built here, sent by `ApiService` or kept
 * in the outbox and sent from there.
 */
export const WriteRequests = {
  // The token comes first here, unlike the other builders, which start with the user id. Both are
  // strings, so the compiler would not notice a swap.
  updateFCMToken: (token: string, userId: string): WireRequest =>
    endpointRequest(E.updateFcmToken, { userid: userId, fcmtoken: token }),

  // `querystatus` is the text "false", because a `FieldValue` cannot be a boolean.
  updateQuery: (userId: string, caseId: string, message: string): WireRequest =>
    endpointRequest(E.addQuery, { userid: userId, caseid: caseId, message, querystatus: 'false' }),

  submitCase: (userId: string, caseId: string): WireRequest =>
    endpointRequest(E.submitCase, { userid: userId, caseid: caseId }),

  /** "This is the property": the position fix, `accuracy` in whole metres. */
  confirmSite: (
    userId: string,
    caseId: string,
    fix: { readonly latitude: number; readonly longitude: number; readonly accuracy: number },
  ): WireRequest =>
    endpointRequest(E.confirmSite, {
      userid: userId,
      caseid: caseId,
      lat: String(fix.latitude),
      long: String(fix.longitude),
      accuracy: String(fix.accuracy),
    }),

  addRemark: (userId: string, caseId: string, remark: string): WireRequest =>
    endpointRequest(E.addRemark, { userid: userId, caseid: caseId, remark }),

  // The endpoint index is the section number. `values` is spread last, so a `userid` or `caseid`
  // inside it would replace the argument.
  saveDetailsOne: (userId: string, caseId: string, values: DetailsOneRequest): WireRequest =>
    endpointRequest(SECTION_SAVE_ENDPOINTS[1], { userid: userId, caseid: caseId, ...values }, FORM),
  saveDetailsTwo: (userId: string, caseId: string, values: DetailsTwoRequest): WireRequest =>
    endpointRequest(SECTION_SAVE_ENDPOINTS[2], { userid: userId, caseid: caseId, ...values }, FORM),
  saveDetailsThree: (userId: string, caseId: string, values: DetailsThreeRequest): WireRequest =>
    endpointRequest(
      SECTION_SAVE_ENDPOINTS[3],
      { userid: userId, caseid: caseId, ...values },
      JSON_BODY,
    ),
  saveDetailsFour: (userId: string, caseId: string, values: DetailsFourRequest): WireRequest =>
    endpointRequest(
      SECTION_SAVE_ENDPOINTS[4],
      { userid: userId, caseid: caseId, ...values },
      JSON_BODY,
    ),
  saveDetailsFive: (userId: string, caseId: string, values: DetailsFiveRequest): WireRequest =>
    endpointRequest(SECTION_SAVE_ENDPOINTS[5], { userid: userId, caseid: caseId, ...values }, FORM),
  saveDetailsSix: (userId: string, caseId: string, values: DetailsSixRequest): WireRequest =>
    endpointRequest(SECTION_SAVE_ENDPOINTS[6], { userid: userId, caseid: caseId, ...values }, FORM),
  saveDetailsSeven: (userId: string, caseId: string, values: DetailsSevenRequest): WireRequest =>
    endpointRequest(SECTION_SAVE_ENDPOINTS[7], { userid: userId, caseid: caseId, ...values }, FORM),

  // With `provenance` absent the key is still handed over as undefined. It has to be gone before
  // `buildBody` runs, since `formValue` throws on anything but a text.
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
  ): WireRequest =>
    endpointRequest(
      E.uploadImage,
      {
        userid: userId,
        caseid: caseId,
        title,
        lat,
        long,
        address,
        image_source: imageSource,
        provenance,
      },
      { kind: 'multipart', files: [image], photo: 'single' },
    ),

  // One title and one source cover the whole batch, and each file becomes its own `caseimage` part
  // in list order. `multiple` also makes `Transport` log the file names, the status and the
  // answer's size.
  uploadImages: (
    userId: string,
    caseId: string,
    title: string,
    imageSource: ImageSource,
    images: readonly FilePart[],
  ): WireRequest =>
    endpointRequest(
      E.uploadImages,
      {
        userid: userId,
        caseid: caseId,
        title,
        lat: '',
        long: '',
        address: '',
        image_source: imageSource,
      },
      { kind: 'multipart', files: images, photo: 'multiple' },
    ),

  deleteImage: (userId: string, caseId: string, imageId: string): WireRequest =>
    endpointRequest(E.deleteImage, { userid: userId, caseid: caseId, imageid: imageId }),
};
