export { Restore as default } from '../../screens/onboarding';
