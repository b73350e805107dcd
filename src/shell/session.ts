// The one session object of the run, at its initial values.
import type { Session } from '../contracts';
import { reactive } from 'vue';

export function createSession(): Session {
  return reactive<Session>({
    platform: undefined,
    splashFinished: false,
    deviceReady: false,
    channels: [],
    columns: [],
    currentProfile: null,
    registrationId: undefined,
    inbox: [],
    currentPush: {},
    sizeLabel: '小',
    careMode: false,
    appVersion: '',
    signInReturn: undefined,
  }) as Session;
}
