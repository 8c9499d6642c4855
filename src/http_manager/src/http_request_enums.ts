// The status and wire method of a request object, apart from it so that the manager which runs
// requests needs the request module for its type only.

export enum HttpRequestStatus {
  unknown,
  running,
  finished,
  canceled,
}

export function httpRequestStatusText(s: HttpRequestStatus): string {
  return `HttpRequestStatus.${HttpRequestStatus[s]}`;
}

/** The member's index selects the wire method; index 3 is not sent by the manager. */
export enum HttpRequestMethod {
  get,
  post,
  put,
  patch,
  delete,
}

export function httpRequestMethodText(m: HttpRequestMethod): string {
  return `HttpRequestMethod.${HttpRequestMethod[m] ?? m}`;
}
