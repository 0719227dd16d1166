import { SecretValues, type AppSettings } from '@yc/protocol';
import type { Ports } from '../platform/ports';
import { ApiClient } from './api-client';
import { ClientTlsContext, installClientCertificate, prepareClientCertificate, type CertificateItems, type PreparedClientCertificate } from './client-certificate';
import type { RemotePolicyGate, RemoteTheme } from './collaborators';
import { CredentialStore } from './credential-store';
import { DeviceId } from './device-id';
import { deviceInit } from './device-init';
import { KeyLayer, readApiKeys } from './key-layer';
import { PayloadCipher } from './payload-cipher';
import { Lines } from './lines';
import { PinStore } from './pin-store';
import { PinnedHttpClient } from './pinned-http-client';
import { RemoteConfig } from './remote-config';
import { remoteConfigStep } from './remote-config-step';
import { Session } from './session';

export interface NetDeps {
  ports: Ports;
  settings: AppSettings;
  theme: RemoteTheme;
  gate: RemotePolicyGate;
  /** Where the layer tells every secret it holds, for the crash reports to leave out. */
  secrets?: SecretValues;
}

/** The request layer's objects for the process, each made on first use, and its start-up steps. */
export class Net {
  readonly pinStore: PinStore;
  readonly clientTls = new ClientTlsContext();
  readonly credentials: CredentialStore;
  /** Who is signed in; made with the layer, so screens can watch it before the first request. */
  readonly session: Session;
  readonly secrets: SecretValues;
  readonly lines: Lines;
  readonly remoteConfig = new RemoteConfig();
  readonly deviceId = new DeviceId();
  private client: ApiClient | null = null;
  private certificateAhead: Promise<PreparedClientCertificate> | null = null;

  constructor(private readonly deps: NetDeps) {
    this.secrets = deps.secrets ?? new SecretValues();
    this.pinStore = new PinStore(deps.settings.builtinPins, deps.ports.prefs, deps.ports.device);
    this.credentials = new CredentialStore(deps.ports.credentials, deps.ports.prefs, this.secrets);
    this.session = new Session(this.credentials);
    this.lines = new Lines(deps.settings.defaultBaseUrl);
  }

  /** Made on first use; the pinned client takes the TLS context then, so install the certificate first. */
  get api(): ApiClient {
    this.client ??= this.createApiClient();
    return this.client;
  }

  /**
   * Builds the TLS context ahead of the install from the key library's certificate items, which
   * start-up reads beside its first requests, so the round trips overlap the steps before it. Nothing
   * uses the context until then.
   */
  readClientCertificateAhead(items: Promise<CertificateItems>): void {
    if (this.certificateAhead !== null) return;
    this.certificateAhead = prepareClientCertificate(this.deps.ports.http, items, this.secrets);
  }

  installClientCertificate(): Promise<boolean> {
    const { keys, http } = this.deps.ports;
    const prepared = this.certificateAhead ?? undefined;
    this.certificateAhead = null;
    return installClientCertificate(keys, http, this.clientTls, this.secrets, prepared);
  }

  async deviceInit(): Promise<void> {
    const { ports, settings } = this.deps;
    await deviceInit({
      pinStore: this.pinStore,
      prefs: ports.prefs,
      device: ports.device,
      session: this.session,
      deviceIdSalt: settings.deviceIdSalt,
      deviceId: this.deviceId,
    });
    this.secrets.add(this.api.deviceId);
  }

  remoteConfigStep(): Promise<boolean> {
    return remoteConfigStep(this.api, {
      pinStore: this.pinStore,
      theme: this.deps.theme,
      gate: this.deps.gate,
      remoteConfig: this.remoteConfig,
    });
  }

  lineBootstrap(): Promise<number> {
    return this.api.lineBootstrap();
  }

  private createApiClient(): ApiClient {
    const { ports, settings, theme } = this.deps;
    const keys = readApiKeys(new KeyLayer(ports.keys, settings.keyLibraryBuildCommand)).then((secrets) => {
      this.secrets.add(secrets.cipherKey, secrets.cipherIv, secrets.signSalt);
      return secrets;
    });
    return new ApiClient({
      lines: this.lines,
      remoteConfig: this.remoteConfig,
      deviceId: this.deviceId,
      cipher: keys.then((secrets) => new PayloadCipher(secrets)),
      http: new PinnedHttpClient(this.pinStore, ports.http, this.clientTls),
      pinStore: this.pinStore,
      credentials: this.credentials,
      session: this.session,
      prefs: ports.prefs,
      theme,
    });
  }
}

export function createNet(deps: NetDeps): Net {
  return new Net(deps);
}
