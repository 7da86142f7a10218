/**
 * A request of the engineer API: its path and its body's fields in the order the app sends
 * them. `optional` names the fields the app leaves out when it has no value for them.
 */
export interface Endpoint<F extends string = string, O extends F = never> {
  readonly path: string;
  readonly fields: readonly F[];
  readonly optional?: readonly O[];
}

export function endpoint<const F extends string, const O extends F = never>(
  path: string,
  fields: readonly F[],
  optional?: readonly O[],
): Endpoint<F, O> {
  return optional === undefined ? { path, fields } : { path, fields, optional };
}

/** Every case request's first two fields. */
export const CASE_FIELDS = ['userid', 'caseid'] as const;
const CASE = CASE_FIELDS;

/** The photograph uploads' text fields; the photographs themselves follow as file parts. */
const UPLOAD_FIELDS = [...CASE, 'title', 'lat', 'long', 'address', 'image_source'] as const;

/**
 * Every request of the engineer API but the section saves (`SECTION_SAVE_ENDPOINTS`,
 * `sectionEndpoints.ts`): the app
 * builds its bodies from these lists, the server's body schemas are built over the same lists.
 */
/** The account's requests: the sign-in and what goes with it. */
export const ACCOUNT_ENDPOINTS = {
  login: endpoint('/users/login', ['email', 'password']),
  /** Added by this backend; the original API has no logout. */
  logout: endpoint('/users/logout', ['userid']),
  forgotPassword: endpoint('/users/forgotpassword', ['email']),
  /** Added by this backend: what it offers beyond the original API. */
  accountFeatures: endpoint('/users/accountfeatures', ['userid']),
  changePassword: endpoint('/users/changepassword', ['userid', 'currentpassword', 'newpassword']),
  endOtherSessions: endpoint('/users/endothersessions', ['userid']),
  enrolDevice: endpoint('/devices/enrol', ['userid', 'publickey']),
} as const;

/** The reads of the cases. */
export const READ_ENDPOINTS = {
  /** A date left out is no bound. */
  caseList: endpoint(
    '/cases/getallcases',
    ['userid', 'fromdate', 'todate'],
    ['fromdate', 'todate'],
  ),
  caseDetails: endpoint('/cases/getcaseDeatils', CASE),
} as const;

/** The writes the outbox keeps until the backend has them (the section saves apart). */
export const WRITE_ENDPOINTS = {
  updateFcmToken: endpoint('/users/updatefcmtoken', ['userid', 'fcmtoken']),
  addQuery: endpoint('/cases/addquerybyvisitor', [...CASE, 'message', 'querystatus']),
  submitCase: endpoint('/cases/submitCase', CASE),
  addRemark: endpoint('/cases/addRemark', [...CASE, 'remark']),
  /** `provenance`, the signed capture record, is sent only for a photograph sealed on the phone. */
  uploadImage: endpoint('/cases/uploadimage', [...UPLOAD_FIELDS, 'provenance'], ['provenance']),
  uploadImages: endpoint('/cases/uploadMultipleimage', UPLOAD_FIELDS),
  deleteImage: endpoint('/cases/deleteImage', [...CASE, 'imageid']),
  /**
   * Added by this backend: the engineer at the site says "This is the property" with a position
   * fix (`accuracy` in metres).
   */
  confirmSite: endpoint('/cases/confirmsite', [...CASE, 'lat', 'long', 'accuracy']),
} as const;

/** All of them, by name (the server's routes); the app takes each group where it is used. */
export const ENGINEER_ENDPOINTS = {
  ...ACCOUNT_ENDPOINTS,
  ...READ_ENDPOINTS,
  ...WRITE_ENDPOINTS,
} as const;

export type EngineerEndpointName = keyof typeof ENGINEER_ENDPOINTS;

/** The fields of an endpoint that it always sends. */
export type RequiredField<E> = E extends Endpoint<infer F, infer O> ? Exclude<F, O> : never;

/** The fields of an endpoint that may be left out. */
export type OptionalField<E> = E extends Endpoint<string, infer O> ? O : never;

/** A value for each field of an endpoint's body: every required one, the optional ones at will. */
export type EndpointValues<E, V> = { readonly [K in RequiredField<E>]: V } & {
  readonly [K in OptionalField<E>]?: V | undefined;
};

/**
 * The body of a request to `e` as `[field, value]` pairs in the endpoint's order. A field
 * without a value is left out (the types ask a value of each required one); a value for a field
 * the endpoint does not list is a type error and is never sent.
 */
export function bodyFields<E extends Endpoint<string, string>, V>(
  e: E,
  values: EndpointValues<E, V>,
): [string, V][] {
  const given = values as Readonly<Record<string, V | undefined>>;
  const body: [string, V][] = [];
  for (const field of e.fields) {
    const value = given[field];
    if (value !== undefined) body.push([field, value]);
  }
  return body;
}
