/** The platform's preferred-orientation setting. */
export interface OrientationControl {
  /** Restricts the app to portrait up and portrait down; rejects where the platform cannot. */
  lockPortrait(): Promise<void>;
  /** Clears any orientation preference. */
  unlock(): void;
}
