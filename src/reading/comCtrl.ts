// The comment thread of one item: pages of ten comments (only for a signed-in reader), likes,
// deleting one's own comments, writing a new one.
import type { EntryParams, ServerRecord, Services } from '../contracts';
import { NEEDS_NETWORK, retryWhenBack } from './offlineReading';
import { computed, reactive, watch } from 'vue';
import { derive } from '../common/derive';
import { screenKit } from '../common/screenKit';
import { pagedList } from '../common/paginator';
import { isSignedIn, readProfile } from '../account/profileStore';
import { forgetSignInReturn, signInAndComeBack } from '../account/signInReturn';
import { COMMENT_TIME_PATTERN, displayTime, mediaAddress, serverTimeOf } from '../server/items';
import { isRecord } from '../server/values';
import { textOf } from '../server/text';
import { wentThrough } from '../server/outcome';
import { STALL_MS } from '../common/loadStatus';
import { commentComposer } from './commentComposer';

export const COMMENT_PAGE_SIZE = 10;
export const NO_COMMENTS = '还没有评论！';
export const DELETED_COMMENT = '该评论已删除！';
export const COMMENT_SENT = '评论成功！';
export const SIGN_IN_TO_COMMENT = '登录后即可查看和发表评论';
export const SIGN_IN = '登录';
export const LIKE_FAILED = '点赞失败，请重试';
export const UNLIKE_FAILED = '取消点赞失败，请重试';
export const DELETE_FAILED = '删除失败，请重试';
export const DELETE_DIALOG = { title: '删除', text: '您确定删除此内容？', cancelText: '取消', okText: '确定' };

/** A comment as the thread shows it: the server's fields, `createdTime` as display text, and the added ones. */
export type ThreadComment = ServerRecord & {
  liked: boolean;
  likeCount: number;
  avatar: string;
  deletable: boolean;
};

/** The fields the thread adds to a comment that arrived, in their order; `userid` is the reader's. */
export function threadComment(c: ServerRecord, userid: unknown, base: string): ThreadComment {
  const likes = Array.isArray(c.likes) ? c.likes : [];
  const out = c as ThreadComment;
  out.liked = userid !== undefined && userid !== null && likes.includes(userid);
  out.likeCount = likes.length;
  out.avatar = mediaAddress('avater/' + textOf(c.userid) + '.png', base);
  out.createdTime = displayTime(c.createdTime, COMMENT_TIME_PATTERN, true);
  out.deletable = userid !== undefined && userid !== null && c.userid === userid;
  return out;
}

/** How a comment's row looks: a deleted comment has no text, no "删除" and, once liked, no heart. */
export function commentRow(c: ThreadComment): { deleted: boolean; heart: 'outline' | 'red' | 'none'; canDelete: boolean } {
  const deleted = typeof c.content !== 'string' || c.content === '';
  return {
    deleted,
    heart: !c.liked ? 'outline' : deleted ? 'none' : 'red',
    canDelete: c.deletable && !deleted,
  };
}

export function comCtrl(services: Services, params: EntryParams = {}, kit = screenKit()) {
  const { ds, store, ui, config, session } = services;
  const docid = params.docid;
  const state = reactive({ noComments: false, signedIn: isSignedIn(store) });

  // Signing in from here (the heart, the composer, the signed-out notice) comes back to this thread.
  const login = () => {
    signInAndComeBack(services, 'com', params).catch((e) => console.warn('com: login modal', e));
  };

  const comments = pagedList<ThreadComment>({
    label: 'com: page',
    pageSize: COMMENT_PAGE_SIZE,
    request: (pageNo) => ds.commentList({ articleId: docid, pageSize: COMMENT_PAGE_SIZE, pageNo }),
    rows(res) {
      if (!Array.isArray(res.data)) return null;
      // Only the first page tells that there are none.
      if (res.data.length === 0 && comments.list.items === undefined) state.noComments = true;
      if (res.data.length > 0) state.noComments = false;
      const userid = readProfile(store)?.userid;
      return res.data.filter(isRecord).map((c) => threadComment(c, userid, config.url));
    },
  });

  const composer = commentComposer(services, kit.timers, {
    target: () => ({ articleId: docid, url: params.url, title: params.description }),
    sent: (content, answer) => {
      ui.toast(COMMENT_SENT);
      showOwnComment(content, answer);
    },
    signIn: login,
  });

  /**
   * The reader's comment the server took, at the top of the thread at once, as the server will list
   * it. Only an answer that names the new comment's id gives a row: without it the row could not be
   * deleted.
   */
  function showOwnComment(content: string, answer: unknown): void {
    const profile = readProfile(store);
    if (!profile || !isRecord(answer) || answer.id === undefined || answer.id === null || answer.id === '') return;
    const record: ServerRecord = {
      id: answer.id,
      articleId: docid,
      userid: profile.userid,
      uname: profile.nickname ?? '',
      content,
      createdTime: serverTimeOf(Date.now()),
      likes: [],
    };
    const c = reactive(threadComment(record, profile.userid, config.url)) as ThreadComment;
    const items = comments.list.items;
    if (items) items.unshift(c);
    else comments.list.items = [c];
    state.noComments = false;
  }

  // A first page the network took away is asked for again, once, when it comes back.
  let threadMissing = false;
  const loadThread = () => {
    threadMissing = false;
    void kit.send('com: page', () => comments.first().then((shown) => {
      threadMissing = !shown && !services.offline.state.online;
    }));
  };
  if (!services.offline.state.online) ui.toast(NEEDS_NETWORK.comments);
  retryWhenBack(services, () => threadMissing && isSignedIn(store), loadThread, kit.end);

  // Without a reader nothing is asked and nothing is shown; once one signs in (here, or on a
  // screen this one waited under) the first page is asked for.
  let asked = false;
  const loadIfSignedIn = () => {
    state.signedIn = isSignedIn(store);
    if (!state.signedIn || asked) return;
    asked = true;
    loadThread();
  };
  loadIfSignedIn();
  watch(() => session.currentProfile, loadIfSignedIn);

  /**
   * Comments whose like or unlike is on its way: a second tap before the answer sends nothing. A
   * server error never answers, so the heart is free again after the allowance a loading has.
   */
  const liking = kit.lock();

  /** The heart: like or unlike; each answer changes only the comment it was sent for, and only when it went through. */
  function toggleLike(c: ThreadComment): void {
    if (!isSignedIn(store)) {
      login();
      return;
    }
    const release = liking.take(STALL_MS, c.id);
    if (!release) return;
    const unliking = c.liked;
    const what = unliking ? 'deleteLike' : 'like';
    void kit.send(`com: ${what}`, () =>
      (unliking ? ds.deleteLike({ likeId: c.id }) : ds.like({ commentId: c.id })).then((res) => {
        release();
        if (!wentThrough(what, res)) {
          ui.toast(unliking ? UNLIKE_FAILED : LIKE_FAILED);
          return;
        }
        c.likeCount += unliking ? -1 : 1;
        c.liked = !unliking;
      }),
    );
  }

  /** "删除": confirmed, the comment goes from the list once the server says it is deleted. */
  async function remove(c: ThreadComment): Promise<void> {
    if (!(await ui.confirm(DELETE_DIALOG))) return;
    await kit.send('com: delComment', () =>
      ds.delComment({ commentId: c.id }).then((res) => {
        // Refused or lost: the comment still exists, so its row stays.
        if (!wentThrough('delComment', res)) {
          ui.toast(DELETE_FAILED);
          return;
        }
        const items = comments.list.items;
        const at = items ? items.indexOf(c) : -1;
        if (at >= 0) items!.splice(at, 1);
      }),
    );
  }

  return {
    state: derive(state, { comments: computed(() => comments.list.items ?? []) }),
    /** Every entry: back from signing in, or opened again for the same item. */
    enter(): void {
      forgetSignInReturn(session, 'com');
      loadIfSignedIn();
    },
    signIn: login,
    composer,
    offersNext: comments.offersNext,
    /** The end-of-list trigger fired (by a scroll); its busy state may end as soon as this returns. */
    next: comments.next,
    row: commentRow,
    toggleLike,
    remove,
  };
}
