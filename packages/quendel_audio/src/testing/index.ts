// Test kits: the lifecycle and media element run by hand, and generated audio.
export { ManualAppLifecycle } from '../app_lifecycle.node';
export { SimulatedMediaElement } from '../media_element.node';
export * from './sine_wav';
