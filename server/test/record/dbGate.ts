// A loopback door in front of a database: shut, it drops every connection and refuses new
// ones, as a database that was stopped; opened, it lets them through again on the same port.
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface DbGate {
  /** The database's address, through the gate. */
  url: string;
  shut(): Promise<void>;
  open(): Promise<void>;
  close(): Promise<void>;
}

export async function dbGate(target: string): Promise<DbGate> {
  const to = new URL(target);
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;

  const listen = () =>
    new Promise<void>((ok, fail) => {
      if (server) return ok();
      const s = createServer((inbound) => {
        const outbound = connect(Number(to.port || 5432), to.hostname);
        for (const x of [inbound, outbound]) {
          sockets.add(x);
          x.on('close', () => sockets.delete(x));
          x.on('error', () => {
            inbound.destroy();
            outbound.destroy();
          });
        }
        inbound.pipe(outbound);
        outbound.pipe(inbound);
      });
      s.once('error', fail);
      s.listen(port, '127.0.0.1', () => {
        port = (s.address() as AddressInfo).port;
        server = s;
        ok();
      });
    });

  const shut = () =>
    new Promise<void>((ok) => {
      const s = server;
      server = null;
      for (const x of sockets) x.destroy();
      if (!s) return ok();
      s.close(() => ok());
    });

  await listen();
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return { url: url.toString(), shut, open: listen, close: shut };
}
