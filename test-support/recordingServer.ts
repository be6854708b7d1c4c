/// <reference types="node" />
/** A real HTTP server on loopback that records each request whole and answers as told. */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string | undefined;
  /** The request target as sent: path and query. */
  url: string | undefined;
  headers: IncomingHttpHeaders;
  /** The body's bytes, exactly as received. */
  body: Buffer;
}

export interface CannedReply {
  status: number;
  /** Omitted: the reply names no content type at all. */
  contentType?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** How the server answers; tests replace it as they go. A promise holds the answer back. */
  answer: (request: RecordedRequest) => CannedReply | Promise<CannedReply> = () => ({
    status: 404,
    body: '',
  });

  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(request);
      void Promise.resolve(this.answer(request)).then((reply) => {
        res.writeHead(reply.status, {
          ...reply.headers,
          ...(reply.contentType ? { 'content-type': reply.contentType } : {}),
        });
        res.end(reply.body);
      });
    });
  });

  private constructor() {}

  static async start(): Promise<RecordingServer> {
    const recording = new RecordingServer();
    await new Promise<void>((done) => recording.server.listen(0, '127.0.0.1', done));
    return recording;
  }

  /** Scheme, host and port, without a trailing slash. */
  get base(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    const closed = new Promise<void>((done) => this.server.close(() => done()));
    // Answers still held back must not keep the server open.
    this.server.closeAllConnections();
    return closed;
  }
}
