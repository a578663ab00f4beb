import type { Plugin } from 'vite';

/** Where a phone downloads the authority of the https server, to install it. */
export const authorityPath = '/zorvik-timer.crt';

/** Answers {@link authorityPath} with `authority` (PEM), in the form phones install from a download. */
export function authorityDownload(authority: string): Plugin {
  return {
    name: 'authority-download',
    configurePreviewServer(server) {
      server.middlewares.use(authorityPath, (_request, response) => {
        response.setHeader('Content-Type', 'application/x-x509-ca-cert');
        response.end(authority);
      });
    },
  };
}
