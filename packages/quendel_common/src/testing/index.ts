// Test kits: fixed platform answers for the app's seams.
export { FixedAppInfoSource } from '../utils/app_info.node';
export { displayMetricsOf } from '../utils/display_metrics.node';
export { RecordingOrientationControl } from '../utils/orientation.node';
