// Everything a screen logic unit may use, built once by the composition root and handed down.
import type { BuildSettings } from '../../build/settings';
import type { DataService } from '../server/dataService';
import type { Platform, LocalStore } from '../platform/types';
import type { Profile } from '../server/types';
import type { Session } from './session';
import type { BaseCtrl, EventBus, ModalService, Navigator, Ui } from './types';

/** Outcome of a WeChat or QQ sign-in, as the login modal and the account screen read it. */
export interface SignInOutcome { ok: boolean; /** set when the identity must first be joined to a mobile number */ openid?: string }

export interface AuthService { loginWechat(): Promise<SignInOutcome> }
export interface QqService { loginqq(): Promise<SignInOutcome> }
export interface JgTokenService { setJgTags(body: Profile): void }

export interface Services {
  config: BuildSettings;
  store: LocalStore;
  session: Session;
  platform: Platform;
  events: EventBus;
  ds: DataService;
  nav: Navigator;
  $modal: ModalService;
  ui: Ui;
  baseCtrl: BaseCtrl;
  $Auth: AuthService;
  $qq: QqService;
  jg: JgTokenService;
}
