// The one way screens reach the content server. Every operation completes the caller's record,
// builds the address and calls httpReq; the request result comes back unchanged.
// Operations keep no state and cache nothing; the values they add are read at the time of the call.
import type { BuildSettings, DataService, DataServiceContext, LocalStore, Params, Profile } from '../contracts';
import { StoreKey } from '../contracts';
import type { HttpClient, HttpMethod } from './http';
import { encodeComponent, encodeQuery, pathSegment } from './query';



export interface DataServiceDeps {
  http: Pick<HttpClient, 'httpReq' | 'refuse'>;
  config: Pick<BuildSettings, 'url' | 'backgroupid' | 'qqAppId' | 'qqHost'>;
  store: Pick<LocalStore, 'get'>;
  context: DataServiceContext;
}

export function createDataService({ http, config, store, context }: DataServiceDeps): DataService {
  const base = config.url;
  const T = config.backgroupid;

  // The caller's record is completed in place (the personal details screen stores the record it
  // sent, tenant included); a record that cannot take new names is copied instead.
  const own = (params: Params | undefined): Params => (params && Object.isExtensible(params) ? params : { ...params });
  const withTenant = (params?: Params): Params => {
    const record = own(params);
    record.backgroupid = T;
    return record;
  };
  const withDevice = (record: Params): Params => {
    // Present without a value until the registration id arrives: left out of the JSON body.
    record.deviceToken = context.deviceToken() || undefined;
    return record;
  };
  const withClient = (record: Params): Params => {
    withDevice(record);
    const platform = context.platform();
    if (platform) record.platform = platform;
    record.appVersion = context.appVersion();
    return record;
  };
  const withUser = (record: Params): Params => {
    record.userid = store.get<Profile>(StoreKey.profile)?.userid;
    return record;
  };

  const get = (path: string, record: Params) => http.httpReq('GET', base + path + '?' + encodeQuery(record));
  const send = (method: HttpMethod, path: string, record?: Params) => http.httpReq(method, base + path, record);
  // An id goes into the path as one encoded segment, so it cannot reach another address with the token.
  const byId = (method: HttpMethod, prefix: string, id: unknown, record?: Params) => {
    const segment = pathSegment(id);
    if (segment === null) return http.refuse(method, base + prefix + String(id), 'the id cannot be a path segment');
    return http.httpReq(method, base + prefix + segment, record);
  };

  const openGet = (path: string) => (params?: Params) => get('api/open/v1/' + path, withTenant(params));
  const authPost = (path: string, complete: (record: Params) => Params = (r) => r) => (params?: Params) =>
    send('POST', 'auth0/' + path, complete(withTenant(params)));
  const memberGet = (path: string) => (params?: Params) => get('api/v1/' + path, withTenant(params));
  const memberPut = (path: string) => (params?: Params) => send('PUT', 'api/v1/' + path, withTenant(params));

  return {
    // Public content
    getChannel: () => get('api/open/v1/channel', { backgroupid: T }),
    getTags: (channelId) => get('api/open/v1/column', { backgroupid: T, channelId }),
    paging: openGet('query'),
    getTops: openGet('tops'),
    getDetail: openGet('news'),
    getImages: openGet('picgroup'),
    getTopicDetail: openGet('topic'),
    relativeNews: openGet('relate'),
    search: openGet('search'),
    pagingMagazine: openGet('magazine'),
    commentList: openGet('comments'),
    getAdImg: () => get('api/open/v1/ad', { backgroupid: T }),
    getData: (params) => send('PUT', 'api/open/v1/read', withTenant(params)),

    // Accounts
    phoneLog: authPost('mobile', withDevice),
    reqToken: (code) => send('POST', 'auth0/wechat', withClient({ backgroupid: T, code })),
    qqToken: authPost('qq', withClient),
    getImgCode: () => get('auth0/imgcode', { backgroupid: T }),
    sendImgCode: authPost('imgverify'),
    getLoginCode: authPost('code'),
    sendLoginCode: authPost('codeverify'),
    register: authPost('register', withDevice),
    registerWechat: authPost('register/wechat', withDevice),
    registerQQ: authPost('register/qq', withDevice),
    changePasswd: authPost('resetpasswd'),
    changeNickname: authPost('nickname', withUser),
    refreshToken: authPost('token', withUser),
    unbind: authPost('unbind'),
    update: () => http.httpReq('GET', base + 'auth0/version/' + encodeComponent(T)),
    // The QQ open platform expects its query joined as it stands; it never gets the reader's token.
    getQqInfo: (accessToken, openid) =>
      http.httpReq(
        'GET',
        `${config.qqHost}/user/get_user_info?access_token=${accessToken}&oauth_consumer_key=${config.qqAppId}&openid=${openid}`,
        undefined,
        { bearer: false },
      ),
    packageUrl: (filename) => base + 'auth0/file/' + filename,

    // Member
    putComment: memberPut('comment'),
    delComment: (params) => byId('DELETE', 'api/v1/comment/', params?.commentId),
    like: (params) => byId('PUT', 'api/v1/comment/like/', params?.commentId, { backgroupid: T }),
    deleteLike: (params) => {
      withTenant(params); // built, not sent
      return byId('DELETE', 'api/v1/comment/like/', params?.likeId);
    },
    collect: (params) => byId('PUT', 'api/v1/collect/', params?.articleId, withTenant(params)),
    isCollect: (params) => {
      withTenant(params); // built, not sent
      return byId('GET', 'api/v1/collect/', params?.articleId);
    },
    deleteCollect: (params) => byId('DELETE', 'api/v1/collect/', params?.articleId, withTenant(params)),
    myCollect: memberGet('collect'),
    myComment: memberGet('comment'),
    postImgBase64: memberPut('post/img'),
    uploadSub: memberPut('post'),
    getUploadSub: memberGet('post'),
    removeSub: (id) => byId('DELETE', 'api/v1/post/', id, { backgroupid: T }),
    putUserInfo: memberPut('user'),
    putDyInfo: memberPut('sub'),
    myDySub: memberGet('sub'),
    feedback: memberPut('feedback'),
  };
}
