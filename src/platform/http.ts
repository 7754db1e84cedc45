/** A plain HTTP client. It fails only with HttpFailure; any status is a normal answer. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
  headers: Record<string, string>;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** "network": no connection, host unreachable, connection broken; "aborted": the signal fired. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'network' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The fetch-based client that all three platforms share (React Native, browsers and Node have fetch). */
export function fetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): Http {
  return {
    async send(request) {
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
        });
      } catch (error) {
        throw toFailure(error, request.signal);
      }
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw toFailure(error, request.signal);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, body, headers };
    },
  };
}

function toFailure(error: unknown, signal?: AbortSignal): HttpFailure {
  if (signal?.aborted) return new HttpFailure('aborted', 'The request was cancelled.');
  return new HttpFailure('network', error instanceof Error ? error.message : String(error));
}
