import { bodyFields } from '@veltrane/contract/endpoints';
import type { Endpoint, EndpointValues } from '@veltrane/contract/endpoints';
import type { FieldValue, WireRequest } from './transport';

/** A request to `e`, its body in the endpoint's field order (a form post unless told). */
export function endpointRequest<E extends Endpoint<string, string>>(
  e: E,
  values: EndpointValues<E, FieldValue>,
  encoding: WireRequest['encoding'] = { kind: 'form' },
): WireRequest {
  return { path: e.path, fields: bodyFields(e, values), encoding };
}
