/**
 * Network and text: GET with time-out and failure reading, fetch hooks with Retry, requests
 * made ahead, response text decoding and media address checks.
 */
export { failureHelpers, type HttpAnswer, HttpError, httpGet, openRequestCount } from './http';
export { type Ahead, type LoadAhead, loadAhead, sendAhead } from './load_ahead';
export { checkMediaAddress } from './media_address';
export { type Fetched, useFetch } from './use_fetch';
export { utf8Text } from './utf8_text';

/** The full charset rule, loaded only for an answer that plain UTF-8 does not read. */
export type BodyTextRule = typeof import('./body_text');
export const loadBodyTextRule = (): Promise<BodyTextRule> => import('./body_text');
