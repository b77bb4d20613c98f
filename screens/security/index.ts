export { Security, type SecurityProps } from './Security';
export { SecurityView, type SecurityViewProps } from './SecurityView';
