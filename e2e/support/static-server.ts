import { createServer, type Server } from 'node:http';
import send from 'send';

/** A plain static file server over `root`, as any web host would serve the built app. */
export async function startStaticServer(root: string, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    send(req, path, { root, index: ['index.html'], dotfiles: 'deny' })
      .on('error', (error: { status?: number }) => {
        res.statusCode = error.status ?? 500;
        res.end();
      })
      .pipe(res);
  });
  await listen(server, host, port);
  return server;
}

/** Listens on `host`:`port`, with a message that says what to do when the port is taken. */
export function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `The browser tests need port ${port} on ${host}, and another program holds it. ` +
                'Stop that program (perhaps an earlier test run) and run the tests again.',
            )
          : error,
      );
    });
    server.listen(port, host, () => {
      resolve();
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => {
      if (error) reject(error);
      else resolve();
    });
    server.closeAllConnections();
  });
}
