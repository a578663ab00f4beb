/**
 * Serves the production build in dist/ (`npm start`, `npm run start:lan`).
 *
 * Without arguments it listens on this computer only, over http: a browser treats localhost as
 * a secure origin, so the microphone and the service worker work there. With --lan it listens
 * on every network interface over https with a self-signed certificate kept in .cert/, since a
 * phone allows the microphone only on a secure page; it also offers that certificate for
 * download so that a phone can be told to trust it.
 */
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { preview, type Plugin } from 'vite';
import { loadLanCertificate, type LanCertificate } from './lan-certificate.ts';

const port = 4173;
const certificatePath = '/zorvik-timer.crt';

/** The computer's IPv4 addresses on its networks, loopback left out. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address !== undefined && address.family === 'IPv4' && !address.internal)
    .map((address) => address!.address);
}

/** Answers `certificatePath` with the certificate, in the form phones install from a download. */
function certificateDownload(certificate: LanCertificate): Plugin {
  return {
    name: 'certificate-download',
    configurePreviewServer(server) {
      server.middlewares.use(certificatePath, (_request, response) => {
        response.setHeader('Content-Type', 'application/x-x509-ca-cert');
        response.end(certificate.cert);
      });
    },
  };
}

async function serveOnThisComputer(): Promise<void> {
  await preview({ preview: { host: '127.0.0.1', port, strictPort: true } });
  console.log(`
Zorvik Timer is served on this computer only: http://127.0.0.1:${port}/
To open it on a phone on the same network, run: npm run start:lan
Press Ctrl+C to stop.`);
}

async function serveOnTheNetwork(): Promise<void> {
  const addresses = lanAddresses();
  const certificate = await loadLanCertificate(join(process.cwd(), '.cert'), addresses);
  await preview({
    preview: { host: '0.0.0.0', port, strictPort: true, https: certificate },
    plugins: [certificateDownload(certificate)],
  });
  const urls = addresses.map((address) => `  https://${address}:${port}/`);
  console.log(`
Zorvik Timer is served over https on every network interface. Open one of these on a phone
on the same network:
${urls.length > 0 ? urls.join('\n') : '  (no network address found: is this computer on a network?)'}
On this computer: https://localhost:${port}/

The certificate is self-signed, so the browser warns first ("Your connection is not private"):
tap "Advanced", then "Proceed to ... (unsafe)" (Safari: "Show Details", then "visit this
website"). The timer and the microphone then work. To install the app for offline use, the
phone must trust the certificate: download it from ${certificatePath} on the same address and
install it as a CA certificate (see README.md).
Press Ctrl+C to stop.`);
}

await (process.argv.includes('--lan') ? serveOnTheNetwork() : serveOnThisComputer());
