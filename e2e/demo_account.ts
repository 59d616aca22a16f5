// The demonstration account that the end-to-end server creates (the service's defaults).
export { DEMO_ACCOUNT_DEFAULTS as demoAccount } from '../service/src/demo_account';
