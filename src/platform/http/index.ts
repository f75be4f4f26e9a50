export {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  HttpClient,
  type HttpQuery,
  type HttpRequest,
  type HttpResponse,
} from './http-client';
export { HttpTransportError } from './http-transport-error';
