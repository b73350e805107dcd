// The comment thread of one item: pages of ten comments (only for a signed-in reader), likes,
// deleting one's own comments, writing a new one.
import type { EntryParams, ServerRecord, Services } from '../contracts';
import { NEEDS_NETWORK, retryWhenBack } from './offlineReading';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { screenTimers } from '../common/lifetime';
import { pagedList } from '../common/paginator';
import { isSignedIn, readProfile } from '../account/profileStore';
import { showLoginModal } from '../account/loginCtrl';
import { COMMENT_TIME_PATTERN, displayTime, mediaAddress } from '../server/items';
import { isRecord, isTrueBody } from '../server/values';
import { commentComposer, NO_RESPONSE } from './commentComposer';

export const COMMENT_PAGE_SIZE = 10;
export const NO_COMMENTS = '还没有评论！';
export const DELETED_COMMENT = '该评论已删除！';
export const COMMENT_SENT = '评论成功！';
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
  out.avatar = mediaAddress('avater/' + String(c.userid ?? '') + '.png', base);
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

export function comCtrl(services: Services, params: EntryParams = {}) {
  const { ds, store, ui, $modal, config } = services;
  const timers = screenTimers();
  const docid = params.docid;
  const state = reactive({ noComments: false });

  const unexpected = (what: string) => (e: unknown) => console.error(`com: ${what} failed unexpectedly`, e);
  const login = () => {
    showLoginModal($modal).catch((e) => console.warn('com: login modal', e));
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

  const composer = commentComposer(services, timers, {
    target: () => ({ articleId: docid, url: params.url, title: params.description }),
    sent: () => ui.toast(COMMENT_SENT),
  });

  // Without a reader nothing is asked and nothing is shown. A first page the network took away
  // is asked for again, once, when it comes back.
  let threadMissing = false;
  const loadThread = () => {
    threadMissing = false;
    comments.first().then((shown) => {
      threadMissing = !shown && !services.offline.state.online;
    }, unexpected('page'));
  };
  if (!services.offline.state.online) ui.toast(NEEDS_NETWORK.comments);
  if (isSignedIn(store)) loadThread();
  retryWhenBack(services, () => threadMissing && isSignedIn(store), loadThread);

  /** The heart: like or unlike; each answer changes only the comment it was sent for. */
  function toggleLike(c: ThreadComment): void {
    if (!isSignedIn(store)) {
      login();
      return;
    }
    if (c.liked) {
      ds.deleteLike({ likeId: c.id })
        .then((res) => {
          if (!(isRecord(res.data) && res.data.success === true)) return;
          c.likeCount--;
          c.liked = false;
        })
        .catch(unexpected('deleteLike'));
    } else {
      ds.like({ commentId: c.id })
        .then((res) => {
          if (!isTrueBody(res.data)) return;
          c.likeCount++;
          c.liked = true;
        })
        .catch(unexpected('like'));
    }
  }

  /** "删除": confirmed, the comment goes from the list on any answer the server gave. */
  async function remove(c: ThreadComment): Promise<void> {
    if (!(await ui.confirm(DELETE_DIALOG))) return;
    await ds
      .delComment({ commentId: c.id })
      .then((res) => {
        // Nothing reached the server: the comment is still there.
        if (res.status === NO_RESPONSE) return;
        const items = comments.list.items;
        const at = items ? items.indexOf(c) : -1;
        if (at >= 0) items!.splice(at, 1);
      })
      .catch(unexpected('delComment'));
  }

  return {
    state: derive(state, { comments: computed(() => comments.list.items ?? []) }),
    composer,
    offersNext: comments.offersNext,
    /** The end-of-list trigger fired (by a scroll); its busy state may end as soon as this returns. */
    next: comments.next,
    row: commentRow,
    toggleLike,
    remove,
  };
}
