// The operations screens use to reach the content server, and what the running client tells them.
import type { Params, RequestResult } from './records';

type Op = (params?: Params) => Promise<RequestResult>;

export interface DataService {
  // Public content: api/open/v1/
  getChannel(): Promise<RequestResult>;
  getTags(channelId: unknown): Promise<RequestResult>;
  paging: Op;
  getTops: Op;
  getDetail: Op;
  getImages: Op;
  getTopicDetail: Op;
  relativeNews: Op;
  search: Op;
  pagingMagazine: Op;
  commentList: Op;
  getAdImg(): Promise<RequestResult>;
  getData: Op;
  // Accounts: auth0/
  phoneLog: Op;
  reqToken(code: string): Promise<RequestResult>;
  qqToken: Op;
  getImgCode(): Promise<RequestResult>;
  sendImgCode: Op;
  getLoginCode: Op;
  sendLoginCode: Op;
  register: Op;
  registerWechat: Op;
  registerQQ: Op;
  changePasswd: Op;
  changeNickname: Op;
  refreshToken: Op;
  unbind: Op;
  update(): Promise<RequestResult>;
  getQqInfo(accessToken: string, openid: string): Promise<RequestResult>;
  /** The package download address (fetched by the file service, not through httpReq). */
  packageUrl(filename: string): string;
  // Member: api/v1/
  putComment: Op;
  delComment: Op; // { commentId }
  like: Op; // { commentId }
  deleteLike: Op; // { likeId }
  collect: Op; // { type, articleId }
  isCollect: Op; // { articleId }
  deleteCollect: Op; // { articleId }
  myCollect: Op;
  myComment: Op;
  postImgBase64: Op;
  uploadSub: Op;
  getUploadSub: Op;
  removeSub(id: unknown): Promise<RequestResult>;
  putUserInfo: Op;
  putDyInfo: Op;
  myDySub: Op;
  feedback: Op;
}

/** What the running client knows at the moment of a call (the composition root reads them from the session). */
export interface DataServiceContext {
  /** The push registration id; undefined until it has arrived. */
  deviceToken(): string | undefined;
  /** "android" or "ios"; undefined while undecided. */
  platform(): 'android' | 'ios' | undefined;
  /** The installed application's version number. */
  appVersion(): string;
}
