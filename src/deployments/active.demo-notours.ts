import { Deployment } from '../app/services/deployment';
import { demo } from './demo';

// The demo project as a project without tours would have it: the tests' second build.
export const ACTIVE_DEPLOYMENT: Deployment = { ...demo, include_tours: false };
