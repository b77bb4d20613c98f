export { CreatePhrase as default } from '../../screens/onboarding';
