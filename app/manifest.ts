// The app manifest's values, typed, for the screens that must agree with it (the
// launch screen reports the manifest's version name to the update endpoint).
import manifestJson from './manifest.json';

export interface AndroidPermission {
  readonly name: string;
  /** Requested only up to this SDK level (storage permissions replaced by all-files access). */
  readonly maxSdkVersion?: number;
}

export interface AppManifest {
  readonly name: string;
  readonly description: string;
  readonly id: string;
  /** Page of the launch screen, relative to the app root. */
  readonly launch_path: string;
  readonly version: { readonly name: string; readonly code: number };
  readonly orientation: readonly string[];
  readonly fullscreen: boolean;
  readonly popGesture: 'close' | 'hide' | 'none';
  readonly platforms: readonly string[];
  readonly permissions: { readonly android: readonly AndroidPermission[] };
}

export const MANIFEST: AppManifest = manifestJson as AppManifest;
