/** A size in physical pixels with its device pixel ratio. */
export interface PhysicalSize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** The display that shows the app, and the app's own view on it. */
export interface DisplayMetrics {
  readonly display: PhysicalSize;
  readonly view: PhysicalSize;
}
