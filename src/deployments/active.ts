// The deployment this build carries. Build configurations swap this file for another one.
export { demo as ACTIVE_DEPLOYMENT } from './demo';
