// One loopback port for two protocols: a connection that opens with the HTTP/2 preface goes to the gRPC
// server, any other to the plain HTTP/1.1 server (the `/health` address).
import http from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';
import { Duplex } from 'node:stream';
import { isAllowedHost } from './grpc-server';

const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');
const SNIFF_TIMEOUT_MS = 10_000;

export interface SharedPort {
  /** The port listened on; 0 before `listen`. */
  port: () => number;
  /** Listens on the address and answers the port (a free one for 0). */
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * The HTTP/2 server reads a socket's own handle, past anything given back with `unshift`; it gets a stream
 * that first replays the bytes already read and then carries the socket's.
 */
function replaying(socket: net.Socket, seen: Buffer): Duplex {
  const duplex = new Duplex({
    read: () => {
      socket.resume();
    },
    write: (chunk: Buffer, _encoding, done) => {
      socket.write(chunk, done);
    },
    final: (done) => {
      socket.end();
      done();
    },
    destroy: (error, done) => {
      socket.destroy();
      done(error);
    },
  });
  duplex.push(seen);
  socket.on('data', (chunk: Buffer) => {
    if (!duplex.push(chunk)) socket.pause();
  });
  socket.once('end', () => duplex.push(null));
  socket.once('close', () => duplex.destroy());
  return duplex;
}

export function createSharedPort(
  onGrpc: (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => void,
): SharedPort {
  const grpc = http2.createServer();
  grpc.on('stream', onGrpc);
  grpc.on('sessionError', () => {});

  let listeningPort = 0;
  const plain = http.createServer((request, response) => {
    if (request.headers.origin !== undefined || !isAllowedHost(request.headers.host, listeningPort)) {
      response.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
      return;
    }
    if (request.method === 'GET' && request.url === '/health') {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });

  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // Answers go out at once: a long poll's answer must not wait for the peer's delayed acknowledgement.
    socket.setNoDelay(true);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(SNIFF_TIMEOUT_MS, () => socket.destroy());
    let seen = Buffer.alloc(0);
    const onData = (chunk: Buffer): void => {
      seen = Buffer.concat([seen, chunk]);
      const compared = Math.min(seen.length, PREFACE.length);
      const isPreface = seen.subarray(0, compared).equals(PREFACE.subarray(0, compared));
      if (isPreface && seen.length < PREFACE.length) return;
      socket.off('data', onData);
      socket.setTimeout(0);
      if (isPreface) {
        grpc.emit('connection', replaying(socket, seen));
      } else {
        socket.pause();
        socket.unshift(seen);
        plain.emit('connection', socket);
        socket.resume();
      }
    };
    socket.on('data', onData);
  });

  return {
    port: () => listeningPort,
    listen: (port, host) =>
      new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          listeningPort = (server.address() as net.AddressInfo).port;
          resolve(listeningPort);
        });
      }),
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
