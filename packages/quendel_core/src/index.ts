export { alphanumCompare, alphanumPattern } from './alphanumeric_sort';
