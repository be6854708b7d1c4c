import type { IncomingMessage, ServerResponse } from 'node:http';

export const BODY_LIMIT = 1024 * 1024;

const REASONS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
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

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  reason: string = REASONS[status] ?? 'UNKNOWN',
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { error: { code: status, message, status: reason } }, headers);
}

/**
 * Reads the whole body, refusing more than `limit` bytes. An oversized request is answered with
 * 413 by the caller; the connection is then closed so that the rest of the upload is not read.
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
        sendError(res, error.status, error.message, error.reason, error.headers);
        // The unread rest of an oversized upload is not worth receiving.
        if (error.headers.Connection === 'close') res.on('finish', () => req.destroy());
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
