import type { DeviceAuth } from '../platform/types';

/** What a scripted prompt gives: a result, a failure of the call, or a result a test settles later. */
export type PromptOutcome = boolean | Error | Promise<boolean>;

export interface AuthScript {
  hardware: boolean;
  enrolled: boolean;
  screenLock: boolean;
  /** The outcome of each prompt once `outcomes` is used up. */
  pass: boolean;
}

/**
 * A `DeviceAuth` whose answers a test sets: the device's facts, the outcomes of the next
 * prompts in order, and every prompt shown, recorded with its message and kind.
 * By default a phone with enrolled biometrics and a screen lock whose owner passes.
 */
export class ScriptedAuth implements DeviceAuth {
  hardware: boolean;
  enrolled: boolean;
  screenLock: boolean;
  pass: boolean;
  /** Outcomes of the next prompts, first one first. */
  readonly outcomes: PromptOutcome[] = [];
  readonly prompts: { message: string; credentialOnly: boolean }[] = [];

  constructor(script: Partial<AuthScript> = {}) {
    this.hardware = script.hardware ?? true;
    this.enrolled = script.enrolled ?? true;
    this.screenLock = script.screenLock ?? true;
    this.pass = script.pass ?? true;
  }

  /** Queues the outcomes of the next prompts. */
  answer(...outcomes: PromptOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async hasHardware(): Promise<boolean> {
    return this.hardware;
  }

  async isEnrolled(): Promise<boolean> {
    return this.enrolled;
  }

  async hasScreenLock(): Promise<boolean> {
    return this.screenLock;
  }

  async prompt(message: string, options: { credentialOnly: boolean }): Promise<boolean> {
    this.prompts.push({ message, credentialOnly: options.credentialOnly });
    const outcome = this.outcomes.length > 0 ? this.outcomes.shift()! : this.pass;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
