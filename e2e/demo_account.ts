// The demonstration account that the end-to-end server creates (the service's defaults).
export { DEMO_ACCOUNT_DEFAULTS as demoAccount } from '../service/src/demo_account';

/** The demonstration coach's passcode of the end-to-end server (a test setting, not a default). */
export const E2E_COACH_PASSCODE = 'e2e-coach-7351';
