export { SecretKeyBox } from './SecretKeyBox';
export { CopySecretButton } from './CopySecretButton';
export { GasKeyReveal } from './GasKeyReveal';
