import type { ComponentType } from 'react';
import type { RootOptions } from 'react-dom/client';
import type { CertificateItems } from '../net/client-certificate';
import type { AppContext } from './app-context';
import type { StartupSteps } from './startup-plan';

/** The steps other parts of the app plug into start-up. */
export interface BootWiring<Ad> {
  /** Crash hooks (on the window and on `rootOptions`, which the React root is made with) and the crash sender; true when installed. */
  installCrashHooks(context: AppContext, rootOptions: RootOptions): boolean;
  /** Builds the certificate's TLS context early from the items read at start; the install takes it over. */
  readClientCertificateAhead?(context: AppContext, items: Promise<CertificateItems>): void;
  /** Must finish before the request client is created; true when a certificate was installed. */
  installClientCertificate(context: AppContext): Promise<boolean>;
  /** Device initialisation, warm-up and the splash advertisement of the start-up plan. */
  startupSteps(context: AppContext): StartupSteps<Ad>;
  /** Shows the splash advertisement and returns when it has ended. */
  showSplashAd(ad: Ad, context: AppContext): Promise<void>;
  /** The view that draws the splash advertisement over the plain splash while one is shown. */
  loadSplashAdLayer?: () => Promise<ComponentType>;
}
