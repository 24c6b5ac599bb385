// A loopback SMTP receiver for tests: keeps the messages it accepts, or refuses every recipient.
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  data: string;
}

export class SmtpReceiver {
  readonly mails: ReceivedMail[] = [];
  /** When set, every RCPT is answered with this permanent failure. */
  refuse: string | null = null;
  /**
   * Wake-ups of the received() calls still short of their count. Each accepted message calls and
   * clears them all.
   */
  private readonly waiters: (() => void)[] = [];
  /**
   * Connections still open, kept so that close() can end them.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<SmtpReceiver> {
    const server = createServer();
    const receiver = new SmtpReceiver(server);
    server.on('connection', (socket) => receiver.talk(socket));
    // Port 0 lets the system pick a free one, so url can be read only once the server listens,
    // which start() waits for.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return receiver;
  }

  get url(): string {
    return `smtp://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` messages were accepted. */
  async received(count: number): Promise<ReceivedMail[]> {
    // A wake-up means one more message, not enough of them: received(2) woken by the first goes
    // round and waits again. There is no time limit here.
    while (this.mails.length < count) await new Promise<void>((r) => this.waiters.push(r));
    return this.mails;
  }

  async close(): Promise<void> {
    this.server.close();
    // The server's close event comes only after its last connection has ended, so a client that
    // stays connected would hold up the wait below.
    for (const socket of this.sockets) socket.destroy();
    await once(this.server, 'close');
  }

  private talk(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    let buffer = '';
    let mail: ReceivedMail = { from: '', to: [], data: '' };
    let inData = false;
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 localhost ESMTP test');
    socket.on('data', (chunk) => {
      // TCP may split a line or join several, so text gathers here and the loop takes out whole
      // lines or messages, leaving the rest for the next chunk.
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mail.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          this.mails.push(mail);
          // The pushed object now belongs to mails, so the next message on this connection needs a
          // fresh one.
          mail = { from: '', to: [], data: '' };
          say('250 OK queued');
          this.waiters.splice(0).forEach((wake) => wake());
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') say('250 localhost');
        else if (verb === 'MAIL') {
          // "MAIL FROM:" is ten characters: "MAIL FROM:<ann>" is kept as "<ann>", brackets
          // included.
          mail.from = line.slice(10).trim();
          say('250 OK');
        } else if (verb === 'RCPT') {
          if (this.refuse) say(this.refuse);
          else {
            mail.to.push(line.slice(8).trim());
            say('250 OK');
          }
        } else if (verb === 'DATA') {
          inData = true;
          say('354 End data with <CR><LF>.<CR><LF>');
        } else if (verb === 'QUIT') {
          say('221 Bye');
          socket.end();
          return;
        } else if (verb === 'RSET' || verb === 'NOOP') say('250 OK');
        else say('502 Command not implemented');
      }
    });
    socket.on('error', () => socket.destroy());
  }
}
