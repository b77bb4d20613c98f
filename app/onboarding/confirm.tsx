export { ConfirmBackup as default } from '../../screens/onboarding';
