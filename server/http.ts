import type { IncomingMessage, ServerResponse } from 'node:http';

export const BODY_LIMIT = 1024 * 1024;

/**
 * How much of an upload that is refused unread is still received and dropped. A client that
 * sends its whole body before it reads (browsers do) sees a reset instead of the answer when the
 * connection closes under it; past this much, it is cut off all the same.
 */
export const DISCARD_LIMIT = 8 * 1024 * 1024;

const REASONS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  408: 'REQUEST_TIMEOUT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'RESOURCE_EXHAUSTED',
  431: 'REQUEST_HEADER_FIELDS_TOO_LARGE',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

/** A failure that is the client's to see: its status and message go out as a JSON error. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string = REASONS[status] ?? 'UNKNOWN',
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Writes the head of a JSON answer and returns the body to send (none for HEAD). */
function writeJsonHead(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
): string | undefined {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  return res.req.method === 'HEAD' ? undefined : text;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.end(writeJsonHead(res, status, body, headers));
}

export function errorBody(status: number, message: string, reason?: string): unknown {
  return { error: { code: status, message, status: reason ?? REASONS[status] ?? 'UNKNOWN' } };
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  reason: string = REASONS[status] ?? 'UNKNOWN',
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, errorBody(status, message, reason), headers);
}

/**
 * Reads and drops the rest of a request's body. Resolves once it has all arrived or the client
 * has gone; past `limit` bytes the connection is cut.
 */
export function discardBody(req: IncomingMessage, limit: number = DISCARD_LIMIT): Promise<void> {
  return new Promise((resolve) => {
    if (req.complete || req.destroyed) {
      resolve();
      return;
    }
    let size = 0;
    const done = () => {
      req.off('data', onData).off('end', done).off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return;
      req.socket.destroy();
      done();
    };
    req.on('data', onData).on('end', done).on('close', done);
    req.resume();
  });
}

/**
 * Sends an error at once but ends the exchange only when the rest of the upload has been
 * dropped, so that the connection closes with nothing unread on it: closing on unread data
 * resets the connection, and a client still sending then loses the answer.
 */
async function sendErrorDiscardingBody(
  req: IncomingMessage,
  res: ServerResponse,
  error: HttpError,
): Promise<void> {
  const body = errorBody(error.status, error.message, error.reason);
  const text = writeJsonHead(res, error.status, body, error.headers);
  if (text !== undefined) res.write(text);
  await discardBody(req);
  if (!res.destroyed) res.end();
}

/**
 * Reads the whole body, refusing more than `limit` bytes. An oversized request is answered with
 * 413 by the caller, which drops the rest of the upload and then closes the connection.
 */
export async function readBody(req: IncomingMessage, limit: number = BODY_LIMIT): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, `Request body exceeds ${limit} bytes.`, REASONS[413], {
      Connection: 'close',
    });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  // Listeners rather than async iteration: leaving an iteration early destroys the request,
  // and with it, on some Node versions, the socket that the 413 has to go out on.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      req.off('data', onData).off('end', onEnd).off('error', onAbort).off('close', onAbort);
      req.pause();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop(tooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => {
      req.off('error', onAbort).off('close', onAbort);
      resolve(Buffer.concat(chunks));
    };
    // A client that goes away mid-upload ends the request with a reset or with no error at all;
    // either way it is the client's doing, not a fault to log.
    const onAbort = () => stop(new HttpError(400, 'The request was aborted.'));
    req.on('data', onData).on('end', onEnd).on('error', onAbort).on('close', onAbort);
  });
}

/** Decodes a body as UTF-8, refusing byte sequences that are not UTF-8 rather than mangling them. */
export function decodeUtf8(body: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'Request body is not valid UTF-8.');
  }
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;
export type Logger = (line: string) => void;

/**
 * Turns every failure of a handler into a JSON error, so that no request can end the process or
 * show a stack trace to the client. Unexpected failures are logged here, on the server only.
 */
export function safely(handler: Handler, log: Logger): Handler {
  return async (req, res) => {
    try {
      await handler(req, res);
    } catch (error) {
      if (!(error instanceof HttpError)) {
        log(`unexpected failure on ${req.method} ${pathOf(req)}: ${describe(error)}`);
      }
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        // An error that closes the connection leaves no use for the rest of the upload.
        if (error.headers.Connection === 'close') await sendErrorDiscardingBody(req, res, error);
        else sendError(res, error.status, error.message, error.reason, error.headers);
      } else {
        sendError(res, 500, 'Internal error.');
      }
    }
  };
}

/** The path without its query, as the client sent it (still percent-encoded). */
export function pathOf(req: IncomingMessage): string {
  const target = req.url ?? '/';
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
