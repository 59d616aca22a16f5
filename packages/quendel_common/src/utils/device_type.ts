/** Whether the app runs on a phone or a larger device. */
export const DeviceType = {
  phone: 'phone',
  tablet: 'tablet',
} as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** The text form, "DeviceType." followed by the member name. */
export function deviceTypeText(type: DeviceType): string {
  return `DeviceType.${type}`;
}
