/*
 * Plays the permission prompt: a request takes the next scripted answer, which then becomes the
 * state that status() reports.
 */
import type { MicrophonePermission, PermissionState } from '../types';

export class FakeMicrophonePermission implements MicrophonePermission {
  /** The user's answers to successive requests; with none left, a request changes nothing. */
  answers: PermissionState[] = [];
  requests = 0;
  failure: Error | undefined;

  constructor(public state: PermissionState = 'undetermined') {}

  status(): Promise<PermissionState> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.state);
  }

  request(): Promise<PermissionState> {
    this.requests += 1;
    // A failing request is counted but uses up no answer, so the script resumes where it stood.
    if (this.failure) return Promise.reject(this.failure);
    this.state = this.answers.shift() ?? this.state;
    return Promise.resolve(this.state);
  }
}
