/*
 * Checks device classification, its log lines and the orientation choice that follows from it,
 * along with number formatting and random picks. Displays, the orientation control and the random
 * source are supplied by the tests, so no real device or chance is involved.
 */
import log from 'loglevel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceType, deviceTypeText } from './device_type';
import { displayMetricsOf } from '../testing';
import { RecordingOrientationControl } from '../testing';
import { Random } from './random';
import { applyDeviceOrientation, formatReal, Utils } from './utils';

/**
 * Collects console.info lines in the returned array, which keeps filling after the return.
 */
function captureInfo(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => {
    lines.push(line);
  });
  // loglevel binds the console methods when a level is set, so the spy must be in place first;
  // rebuild then brings already created named loggers in line.
  log.setLevel('info', false);
  log.rebuild();
  return lines;
}

// Without this the console spy of one test would stay in place for the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Utils.getDeviceType', () => {
  // The shorter side in logical pixels decides: 1098 / 2 = 549 is a phone, 1100 / 2 = 550 a
  // tablet. Swapping width and height changes nothing.
  it.each([
    [1080, 2340, 2.75, DeviceType.phone],
    [1600, 2560, 2.0, DeviceType.tablet],
    [1098, 2000, 2, DeviceType.phone],
    [1100, 2000, 2, DeviceType.tablet],
    [2000, 1100, 2, DeviceType.tablet],
    [549, 900, 1, DeviceType.phone],
    [550, 900, 1, DeviceType.tablet],
  ])('%d × %d at %d is %s', (width, height, ratio, type) => {
    captureInfo();
    expect(Utils.getDeviceType(displayMetricsOf(width, height, ratio))).toBe(type);
  });

  it('logs the display and the view with real numbers', () => {
    const lines = captureInfo();
    // Written out because displayMetricsOf would give the view the same size as the display.
    Utils.getDeviceType({
      display: { width: 1080, height: 2340, pixelRatio: 2.75 },
      view: { width: 1080, height: 2200.5, pixelRatio: 2.75 },
    });
    expect(lines).toEqual(['Display(1080.0, 2340.0, @2.75)', 'View(1080.0, 2200.5, @2.75)']);
  });

  it('has the text form of its members', () => {
    expect(deviceTypeText(DeviceType.phone)).toBe('DeviceType.phone');
    expect(deviceTypeText(DeviceType.tablet)).toBe('DeviceType.tablet');
  });
});

describe('formatReal', () => {
  // Whole numbers gain ".0", but one already in exponent form is left as it is.
  it.each([
    [3, '3.0'],
    [0, '0.0'],
    [2.75, '2.75'],
    [392.72727272727275, '392.72727272727275'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});

describe('applyDeviceOrientation', () => {
  it('locks a phone to portrait', async () => {
    const lines = captureInfo();
    const control = new RecordingOrientationControl();
    await applyDeviceOrientation(displayMetricsOf(1098, 2000, 2), control);
    expect(control.calls).toEqual(['lockPortrait']);
    expect(lines).toContain('Detected phone, locking orientation');
  });

  it('leaves a tablet free', async () => {
    const lines = captureInfo();
    const control = new RecordingOrientationControl();
    await applyDeviceOrientation(displayMetricsOf(1100, 2000, 2), control);
    expect(control.calls).toEqual(['unlock']);
    expect(lines).toContain('Detected not phone, not locking orientation');
  });

  it('treats a platform without the lock as no error', async () => {
    const lines = captureInfo();
    // With `true`, lockPortrait records the call and then rejects; applyDeviceOrientation must
    // still resolve.
    const control = new RecordingOrientationControl(true);
    await expect(
      applyDeviceOrientation(displayMetricsOf(1080, 2340, 2.75), control),
    ).resolves.toBeUndefined();
    expect(lines).toContain('Detected phone, locking orientation');
  });
});

describe('Random.pick', () => {
  it('returns the element at the drawn index, drawing below the length', () => {
    // Math.floor(0.999 * 3) is 2, the last index; a draw of 0 gives the first.
    expect(new Random(() => 0.999).pick(['a', 'b', 'c'])).toBe('c');
    expect(new Random(() => 0).pick(['a', 'b', 'c'])).toBe('a');
  });

  it('fails with a range error on an empty list', () => {
    // The length 0 becomes the bound of nextInt, which throws before the source is drawn from.
    expect(() => new Random(() => 0).pick([])).toThrow(RangeError);
  });
});
