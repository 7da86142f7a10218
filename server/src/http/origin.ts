import type { FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import type { Settings } from '../settings';

/**
 * The server's own origin. URLs the API hands out start with the configured public URL; without
 * one, with the origin the request was sent to, but only when its Host names this machine (the
 * listen address, localhost, 127.0.0.1, ::1 or an address of one of its interfaces, with the
 * listening port), since a Host header is the sender's to write. Any other Host gets the listen
 * address.
 */
export interface ServerOrigins {
  /** `http://host:port` of the request when its Host is one of the server's own names. */
  requestOrigin(request: FastifyRequest): string | undefined;
  /** The origin written into download URLs. */
  downloadOrigin(request: FastifyRequest): string;
  /** Whether a page of `origin` is one of the server's own. */
  isOwnOrigin(origin: string, request: FastifyRequest): boolean;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

function hostPart(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

function interfaceAddresses(): { address: string; internal: boolean; family: string }[] {
  return Object.values(networkInterfaces()).flatMap((list) => list ?? []);
}

/** `listeningPort` gives the port once the server listens (it may have asked for port 0). */
export function serverOrigins(
  settings: Settings,
  listeningPort: () => number | undefined,
): ServerOrigins {
  const port = (): number => listeningPort() ?? settings.port;

  function ownHosts(): Set<string> {
    const names = [
      ...(WILDCARDS.has(settings.host) ? [] : [settings.host]),
      'localhost',
      '127.0.0.1',
      '::1',
      ...interfaceAddresses().map((entry) => entry.address),
    ].map((name) => hostPart(name.toLowerCase()));
    const hosts = new Set(names.map((name) => `${name}:${port()}`));
    if (port() === 80) for (const name of names) hosts.add(name);
    return hosts;
  }

  function listenOrigin(): string {
    const external = interfaceAddresses().find((e) => !e.internal && e.family === 'IPv4');
    const host = WILDCARDS.has(settings.host) ? (external?.address ?? '127.0.0.1') : settings.host;
    return `http://${hostPart(host)}:${port()}`;
  }

  const requestOrigin = (request: FastifyRequest): string | undefined => {
    // An HTTP/1.0 request may come without a Host.
    const host = (request.host || '').toLowerCase();
    return ownHosts().has(host) ? `${request.protocol}://${host}` : undefined;
  };

  return {
    requestOrigin,
    downloadOrigin: (request) => settings.publicUrl ?? requestOrigin(request) ?? listenOrigin(),
    isOwnOrigin: (origin, request) =>
      origin === settings.publicUrl || origin === requestOrigin(request),
  };
}
