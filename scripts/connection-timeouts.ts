import type { Plugin } from 'vite';
import { UsageError } from './serve-options.ts';

/**
 * How long a connection may take over its TLS handshake or its request's headers, and how long
 * it may stay silent, unless {@link timeoutVariable} says otherwise.
 */
export const defaultConnectionTimeoutMs = 10_000;

/** The environment variable that sets the timeout in milliseconds; tests make it short. */
export const timeoutVariable = 'ZORVIK_SERVE_TIMEOUT_MS';

/** The timeout that `environment` asks for, or the default; anything but a whole number of ms is a {@link UsageError}. */
export function connectionTimeoutMs(environment: NodeJS.ProcessEnv): number {
  const value = environment[timeoutVariable];
  if (value === undefined) return defaultConnectionTimeoutMs;
  if (!/^[1-9]\d*$/.test(value)) {
    throw new UsageError(`${timeoutVariable} takes a number of milliseconds, found ${value}`);
  }
  return Number(value);
}

/**
 * Frees the connections that would otherwise hold one of the server's file descriptors for good:
 * a TLS handshake or a request's headers not done within `timeoutMs`, a connection silent for
 * that long, and a connection that failed.
 */
export function connectionTimeouts(timeoutMs: number): Plugin {
  return {
    name: 'connection-timeouts',
    config: (config) =>
      config.preview?.https ? { preview: { https: { handshakeTimeout: timeoutMs } } } : undefined,
    configurePreviewServer({ httpServer }) {
      // Vite answers a failed connection by ending its socket, which for one that never finished
      // its TLS handshake waits for that handshake and never closes (CLOSE-WAIT). Node's own
      // answer (a status line where one can still be sent, then the socket destroyed) is sound.
      httpServer.removeAllListeners('clientError');
      // With no 'timeout' listener, Node destroys a socket (or HTTP/2 session) silent this long.
      httpServer.setTimeout(timeoutMs);
      // Headers sent a byte at a time are not silence; Node checks this every 30 s or so.
      if ('headersTimeout' in httpServer) httpServer.headersTimeout = timeoutMs;
    },
  };
}
