// The benchmark's small kept-alive HTTP/1.1 client.
import net from 'node:net';

export interface Answer {
  status: number;
  body: string;
}

interface Pending {
  resolve: (a: Answer) => void;
  reject: (e: Error) => void;
}

/**
 * A small HTTP/1.1 client on one kept-alive connection, one request at a time: the load generator of
 * the benchmark, far cheaper per request than fetch. Reads answers framed by Content-Length only
 * (what the server sends for JSON).
 */
export class LightHttp {
  private buffer: Buffer = Buffer.alloc(0);
  /**
   * The request waiting for its answer; null means the connection is free. It is cleared before
   * its promise settles.
   */
  private pending: Pending | null = null;
  private readonly socket: net.Socket;
  private readonly host: string;

  private constructor(socket: net.Socket, host: string) {
    this.socket = socket;
    this.host = host;
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      // A chunk can end anywhere in an answer, so bytes gather here until drain finds a whole one.
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.drain();
    });
    // An error is followed by 'close', which calls this again; pending is null by then, so the
    // second call does nothing.
    const fail = (e: Error) => {
      const p = this.pending;
      this.pending = null;
      p?.reject(e);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed')));
  }

  static connect(baseUrl: string): Promise<LightHttp> {
    const u = new URL(baseUrl);
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: u.hostname, port: Number(u.port) }, () =>
        resolve(new LightHttp(socket, u.host)),
      );
      socket.once('error', reject);
    });
  }

  request(method: string, route: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
    if (this.pending) return Promise.reject(new Error('one request at a time'));
    let head = `${method} ${route} HTTP/1.1\r\nhost: ${this.host}\r\n`;
    for (const [k, v] of Object.entries(headers)) head += `${k}: ${v}\r\n`;
    const payload = body === undefined ? undefined : Buffer.from(body, 'utf8');
    // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
    if (payload) head += `content-length: ${payload.length}\r\n`;
    head += '\r\n';
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.socket.write(payload ? Buffer.concat([Buffer.from(head, 'latin1'), payload]) : head);
    });
  }

  private drain(): void {
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end === -1 || !this.pending) return;
    const head = this.buffer.toString('latin1', 0, end);
    // In "HTTP/1.1 200 OK" nine characters stand before the code, so the slice gives "200".
    const status = Number(head.slice(9, 12));
    const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!m) {
      // Destroying with an error emits 'error', and through it fail rejects the waiting request.
      this.socket.destroy(new Error('answer without Content-Length'));
      return;
    }
    const length = Number(m[1]);
    // The body is still incomplete: the buffer stays as it is and the next chunk parses the head
    // again. With end at 100 and a length of 50, 154 bytes are needed.
    if (this.buffer.length < end + 4 + length) return;
    const body = this.buffer.toString('utf8', end + 4, end + 4 + length);
    this.buffer = this.buffer.subarray(end + 4 + length);
    const p = this.pending;
    // Freed before resolving, so the caller can send its next request as soon as it resumes.
    this.pending = null;
    p.resolve({ status, body });
  }

  close(): void {
    this.socket.end();
  }
}
