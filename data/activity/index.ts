export type { ActivityEntry } from './activityEntry';
export { fetchActivity, type ActivityConnection, type ActivityOptions } from './fetchActivity';
export { cachedActivity, loadActivity } from './activityCache';
