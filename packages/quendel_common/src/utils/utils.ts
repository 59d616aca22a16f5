import log from 'loglevel';
import { DeviceType } from './device_type';
import type { DisplayMetrics } from './display_metrics';
import type { OrientationControl } from './orientation';
import { errorText } from 'quendel_core';

/** Below this many logical pixels on the shorter side a display counts as a phone. */
const phoneShortestSide = 550;

/** Writes a number as a real: whole numbers get ".0". */
export function formatReal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** Shared helpers of the shell. */
export class Utils {
  private static readonly log = log.getLogger('Utils');

  /** Phone or tablet, by the display's shorter side in logical pixels. */
  static getDeviceType(metrics: DisplayMetrics): DeviceType {
    const { display, view } = metrics;
    Utils.log.info(
      `Display(${formatReal(display.width)}, ${formatReal(display.height)}, @${formatReal(display.pixelRatio)})`,
    );
    Utils.log.info(
      `View(${formatReal(view.width)}, ${formatReal(view.height)}, @${formatReal(view.pixelRatio)})`,
    );
    const shortestSide = Math.min(display.width, display.height) / display.pixelRatio;
    return shortestSide < phoneShortestSide ? DeviceType.phone : DeviceType.tablet;
  }
}

const rootLog = log.getLogger('QuizApp');

/** Locks phones to portrait and leaves other devices free; a platform without the lock is fine. */
export async function applyDeviceOrientation(
  metrics: DisplayMetrics,
  orientation: OrientationControl,
): Promise<void> {
  if (Utils.getDeviceType(metrics) === DeviceType.phone) {
    rootLog.info('Detected phone, locking orientation');
    try {
      await orientation.lockPortrait();
    } catch (error) {
      rootLog.info(`Orientation stays free: ${errorText(error)}`);
    }
  } else {
    rootLog.info('Detected not phone, not locking orientation');
    orientation.unlock();
  }
}
