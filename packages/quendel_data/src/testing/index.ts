// Test kits for Node: the file store on disk, the loopback content service and its documents.
export { NodeFileStore } from '../files/file_store.node';
export * from './content_fixture_server';
export * from './dataset_manager_fixtures';
export { captureLogs } from './log_capture';
export { LoopbackServer, readBody, type LoopbackHandler } from './loopback_server';
export { ManualTimer } from './manual_timer';
export * from './stream_fixtures';
export { ValueLog } from './value_log';
