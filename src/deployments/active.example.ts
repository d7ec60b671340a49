export { example as ACTIVE_DEPLOYMENT } from './example';
