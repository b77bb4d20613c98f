export { Welcome, type WelcomeProps } from './Welcome';
export { CreatePhrase } from './CreatePhrase';
export { ConfirmBackup } from './ConfirmBackup';
export { Restore } from './Restore';
