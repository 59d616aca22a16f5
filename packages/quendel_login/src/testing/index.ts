// Test kits: the in-memory key store and the loopback login service.
export { MemoryKeyStore } from '../key_store.node';
export * from './login_test_server';
