export type { FileStore } from './files/file_store';
