// Stands in for the hoist-non-react-statics package in the app's build. The styling library
// imports that package for a wrapper the app never uses, and as a CommonJS module it stays in
// the first screen's script whether used or not; this module is dropped when unused. Should the
// wrapper be used, it copies the statics React does not own, as the package does.

const reactStatics = new Set([
  'childContextTypes',
  'contextType',
  'contextTypes',
  'defaultProps',
  'displayName',
  'getDefaultProps',
  'getDerivedStateFromError',
  'getDerivedStateFromProps',
  'mixins',
  'propTypes',
  'type',
  'compare',
  '$$typeof',
  'render',
  'name',
  'length',
  'prototype',
  'caller',
  'callee',
  'arguments',
  'arity',
]);

export default function hoistNonReactStatics<T extends object>(target: T, source: object): T {
  for (const key of Object.getOwnPropertyNames(source)) {
    if (reactStatics.has(key)) continue;
    const descriptor = Object.getOwnPropertyDescriptor(source, key);
    if (descriptor === undefined) continue;
    try {
      Object.defineProperty(target, key, descriptor);
    } catch {
      // A property the target does not let be set keeps its own value.
    }
  }
  return target;
}
