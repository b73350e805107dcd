// The me screen: the sign-in buttons or the signed-in header, the way to every member and
// information screen, sign-out, and on Android the self-update.
import type { EntryParams, Services, StateName } from '../contracts';
import { keptCache } from './keptCache';
import { DefaultPicture } from '../contracts';
import { computed, reactive } from 'vue';
import { screenKit } from '../common/screenKit';
import { publishProfile, readProfile, signOut } from '../account/profileStore';
import { derive } from '../common/derive';
import { storedSizeLabel } from './fontSize';
import { setCare } from './careMode';
import { updateCheck } from './updateCheck';
import { fieldText } from '../server/text';

/** How long a tap on the WeChat or QQ button damps the next ones. */
export const SIGN_IN_LOCK_MS = 5000;

/** The screens the me screen leads to. */
export type MineTarget = Extract<StateName,
  'phonelogin' | 'collection' | 'comment' | 'mysub' | 'account' | 'message' | 'history' | 'font' | 'aboutus' | 'feedback' | 'myinfo'>;

export function mineCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { store, session, $Auth, $qq, ui, nav } = services;

  // At creation: the label of the stored size, and the stored profile published when nothing is yet.
  session.sizeLabel = storedSizeLabel(store);
  if (!session.currentProfile && readProfile(store)) publishProfile(store, session);

  // The sign-in lock. Every tap schedules its own release, also a tap that the lock refuses: a tap
  // refused at 3 s releases the lock again at 8 s.
  const signIn = kit.lock();

  function wechat(): void {
    signIn.freeAfter(SIGN_IN_LOCK_MS);
    if (!signIn.take()) return;
    $Auth.loginWechat()
      .catch((e) => console.warn('WeChat sign-in failed', (e as Error)?.message))
      .finally(() => signIn.free());
  }

  function qq(): void {
    signIn.freeAfter(SIGN_IN_LOCK_MS);
    if (!signIn.take()) return;
    // Only the timer releases the lock here.
    $qq.loginqq().then(
      (outcome) => { if (outcome.ok) ui.toast('登录成功'); },
      (e) => console.warn('QQ sign-in failed', (e as Error)?.message),
    );
  }

  const update = updateCheck(services);
  const cache = keptCache(services);

  /** What the panel shows: the published profile, its picture (the default one when it has none) and nickname. */
  const profile = computed(() => session.currentProfile);
  const avatar = computed(() => String(profile.value?.avaterBase64 ?? DefaultPicture.avatar));
  const nickname = computed(() => fieldText(profile.value?.nickname));
  const sizeLabel = computed(() => session.sizeLabel);
  const careMode = computed(() => session.careMode);
  const offersUpdate = computed(() => session.platform === 'android');

  const open = (target: MineTarget) => {
    nav.go(target).catch((e) => console.warn('me screen: navigation failed', e));
  };

  return {
    state: derive(reactive({ download: update.state.overlay }), { profile, avatar, nickname, sizeLabel, careMode, offersUpdate, cacheSize: cache.size }),
    setCare: (on: boolean) => setCare(services.store, session, on),
    wechat,
    qq,
    phone: () => open('phonelogin'),
    signOut: () => signOut(services),
    open,
    checkUpdate: () => { void update.check(); },
    sendDownloadToBackground: update.sendToBackground,
    clearCache: cache.clear,
  };
}
