export { alphanumCompare, alphanumPattern } from './alphanumeric_sort';
export { errorText } from './error_text';
