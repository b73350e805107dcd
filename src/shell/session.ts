import { reactive } from 'vue';
import type { ChannelRecord, ColumnRecord, Profile, PushRecord } from '../server/types';

/** The values shared in memory for the run. One object, built once by the composition root. */
export interface Session {
  /** "android", "ios" or unset, decided once at start-up from the user agent. */
  platform: 'android' | 'ios' | undefined;
  /** True once the splash phase has ended. */
  splashFinished: boolean;
  /** True once the platform has reported ready. */
  deviceReady: boolean;
  /** The channel list as the home screen received it; no value when its answer had no body. */
  channels: ChannelRecord[] | undefined;
  columns: ColumnRecord[];
  /** The profile published to the me screen (the signed-in test reads the store, not this). */
  currentProfile: Profile | null;
  /** Push registration id; unset until the push service yields one. */
  registrationId: string | undefined;
  inbox: PushRecord[];
  currentPush: PushRecord;
  /** Reading-size label shown on the me screen. */
  sizeLabel: '大' | '中' | '小';
  /** Installed application version number. */
  appVersion: string;
}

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
    appVersion: '',
  }) as Session;
}
