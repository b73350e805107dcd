// The comment composer of the detail screen and the comment thread: a bottom sheet with a text
// area and "发送". It lives as long as its screen; closing it by a tap outside keeps the text.
import type { Services } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { flash } from '../common/flash';
import type { ScreenTimers } from '../common/lifetime';
import { isSignedIn } from '../account/profileStore';
import { showLoginModal } from '../account/loginCtrl';
import { wentThrough } from '../server/outcome';
import { send } from '../common/screenKit';

export const EMPTY_COMMENT_HINT = '评论不能为空';
export const COMMENT_PLACEHOLDER = '优质评论将会被优先展示';
export const COMMENT_NOT_SENT = '评论失败，请重试';

/** What a comment is about: the item's id, its url and its title, as the screen holds them. */
export interface CommentTarget {
  articleId: unknown;
  url: unknown;
  title: unknown;
}

export interface ComposerOptions {
  /** The item commented on; null while the screen does not know it yet. */
  target(): CommentTarget | null;
  /** Runs when the server has taken the comment, with the text sent and the answer's body. */
  sent?(content: string, answer: unknown): void;
  /** Offers signing in to a reader who is not signed in (default: the login modal). */
  signIn?(): void;
}

export function commentComposer(services: Pick<Services, 'ds' | 'store' | '$modal' | 'ui'>, timers: ScreenTimers, options: ComposerOptions) {
  const { ds, store, $modal, ui } = services;
  const hint = flash(timers);
  const state = derive(reactive({ open: false, text: '' }), { hint: computed(() => hint.state.text) });

  const login = options.signIn ?? (() => {
    showLoginModal($modal).catch((e) => console.warn('composer: login modal', e));
  });

  return {
    state,
    /** "写评论...": the composer for a signed-in reader, the login modal for anybody else. */
    open(): void {
      if (!isSignedIn(store)) {
        login();
        return;
      }
      state.open = true;
    },
    /** A tap outside or the back button: the sheet goes, the text stays. */
    close(): void {
      state.open = false;
    },
    /** "发送". An empty text (white space is text) is not sent. */
    send(): void {
      if (!isSignedIn(store)) {
        login();
        return;
      }
      const text = typeof state.text === 'string' ? state.text : '';
      if (text.length === 0) {
        hint.show(EMPTY_COMMENT_HINT);
        return;
      }
      const target = options.target();
      if (!target) return;
      void send('composer: putComment', () =>
        ds.putComment({ articleId: target.articleId, content: text, url: target.url, title: target.title }).then((res) => {
          // Refused or lost: the composer stays open with the text, for one more tap.
          if (!wentThrough('putComment', res)) {
            ui.toast(COMMENT_NOT_SENT);
            return;
          }
          state.text = '';
          state.open = false;
          options.sent?.(text, res.data);
        }),
      );
    },
  };
}

export type CommentComposer = ReturnType<typeof commentComposer>;
