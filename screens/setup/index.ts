export { Setup, type SetupProps } from './Setup';
export { StepHeader, type StepHeaderProps } from './StepHeader';
