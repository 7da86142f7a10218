/**
 * The record the app holds of a reply object `Wire`: every key of `Wire` but those in `Unheld`,
 * read-only and always there, `_id` held as `id`. A field is held as `Wire` has it unless `As`
 * gives its own type (read leniently, or made into a record of its own). Being made from the
 * contract's reply types, a field the contract adds is a type error in the reader until read.
 */
export type Held<
  Wire,
  As extends { readonly [K in keyof Wire]?: unknown } = object,
  Unheld extends keyof Wire = never,
> = {
  // Over the keys left, not `keyof Wire` itself: no key keeps the wire's `?`.
  readonly [K in Exclude<keyof Wire, Unheld> as K extends '_id' ? 'id' : K]: K extends keyof As
    ? As[K]
    : Wire[K];
};
