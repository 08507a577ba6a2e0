// Binding a server's port. Port 0 lets the kernel pick a free one; the port the
// server got is the one to report, never one probed beforehand (anything on the
// machine can take a probed port before it is bound).

/**
 * Listens on host:port and resolves with the port bound. With `anyPortIfTaken`, a
 * port in use falls back to one the kernel picks.
 * @param {import('node:net').Server} server
 * @param {{ host: string, port: number, anyPortIfTaken?: boolean }} where
 * @returns {Promise<number>}
 */
export function listen(server, { host, port, anyPortIfTaken = false }) {
  return new Promise((resolve, reject) => {
    const onError = (e) => {
      if (e.code === 'EADDRINUSE' && anyPortIfTaken && port !== 0) {
        port = 0;
        server.listen(0, host);
        return;
      }
      server.off('listening', onListening);
      server.off('error', onError);
      e.port = e.port ?? port;
      reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address().port);
    };
    server.on('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}
