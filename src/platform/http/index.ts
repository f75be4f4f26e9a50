export {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  HttpClient,
  type HttpClientOptions,
  type HttpMethod,
  type HttpQuery,
  type HttpRequest,
  type HttpResponse,
} from './http-client';
export { HttpTransportError, classifyFetchFailure, type HttpFailureKind } from './http-transport-error';
