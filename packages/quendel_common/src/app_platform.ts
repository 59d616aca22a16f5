import type { FileStore } from 'quendel_data';
import type { KeyStore } from 'quendel_login';
import type { AppInfoSource } from './utils/app_info';
import type { DisplayMetrics } from './utils/display_metrics';
import type { OrientationControl } from './utils/orientation';

/** The platform's parts, chosen by the app's entry (the browser's) or by a test (fakes). */
export interface AppPlatform {
  /** Where attachments are kept. */
  readonly fileStore: FileStore;
  /** Holds the key that encrypts the stored credentials. */
  readonly keyStore: KeyStore;
  readonly appInfo: AppInfoSource;
  readonly orientation: OrientationControl;
  readonly readDisplayMetrics: () => DisplayMetrics;
}
