import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { CertificateVariant, LineCertificates } from '../config/service-config';
import { isPortTaken } from './taken-ports';

export type LineRequestHandler = (request: IncomingMessage, response: ServerResponse, line: ApiLine) => void;

export const apiBasePath = '/api.php/api';

/**
 * One HTTPS listener with mutual TLS. Taking it down closes the listener and every open
 * connection; bringing it up listens again on the same port.
 */
export class ApiLine {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private port: number;
  private listening = false;
  private certificate: CertificateVariant = 'primary';
  /** Application bytes read from TLS sockets after the handshake. */
  receivedBytes = 0;

  constructor(
    readonly index: number,
    port: number,
    private readonly certificates: LineCertificates,
    private readonly ca: string,
    handler: LineRequestHandler,
  ) {
    this.port = port;
    this.server = createServer(
      { ...certificates.primary, ca, requestCert: true, rejectUnauthorized: true },
      (request, response) => handler(request, response, this),
    );
    this.server.on('secureConnection', (socket) => {
      socket.on('data', (chunk: Buffer) => {
        this.receivedBytes += chunk.length;
      });
    });
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Refused handshakes are expected (clients without a certificate); they are not service errors.
    this.server.on('tlsClientError', () => undefined);
  }

  get isUp(): boolean {
    return this.listening;
  }

  get currentCertificate(): { variant: CertificateVariant; cert: string } {
    return { variant: this.certificate, cert: this.certificates[this.certificate].cert };
  }

  get baseUrl(): string {
    return `https://127.0.0.1:${this.port}${apiBasePath}`;
  }

  up(): Promise<void> {
    if (this.listening) return Promise.resolve();
    return new Promise((resolvePromise, reject) => {
      const onError = (error: Error): void => reject(error);
      this.server.once('error', onError);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', onError);
        this.port = (this.server.address() as AddressInfo).port;
        this.listening = true;
        resolvePromise();
      });
    });
  }

  /** Like `up`, but a port another program holds is replaced by a free one; returns the port given up, or null. */
  async upReplacingTakenPort(): Promise<number | null> {
    try {
      await this.up();
      return null;
    } catch (error) {
      if (this.port === 0 || !isPortTaken(error)) throw error;
      const taken = this.port;
      this.port = 0;
      await this.up();
      return taken;
    }
  }

  down(): Promise<void> {
    if (!this.listening) return Promise.resolve();
    this.listening = false;
    return new Promise((resolvePromise) => {
      this.server.close(() => resolvePromise());
      for (const socket of this.sockets) socket.destroy();
    });
  }

  /**
   * Later handshakes present the chosen certificate. A change also drops the open connections, so that
   * clients keeping connections alive meet the new certificate on their next request.
   */
  useCertificate(variant: CertificateVariant): void {
    if (variant === this.certificate) return;
    this.server.setSecureContext({ ...this.certificates[variant], ca: this.ca });
    this.certificate = variant;
    for (const socket of this.sockets) socket.destroy();
  }
}
