// The about-us screen: the body of the publisher's about-us article.
import type { EntryParams, Services } from '../contracts';
import { reactive } from 'vue';
import { isRecord } from '../server/values';
import { screenKit } from '../common/screenKit';

export function aboutusCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, config } = services;
  const state = reactive({ body: '' as unknown });

  function load(): void {
    void kit.send('aboutus: request', () =>
      ds.getDetail({ articleId: config.aboutusid }).then((res) => {
        // Data that is no list, an empty list or a first entry that is no record leaves the body
        // as it was, so a reopened screen keeps its earlier text; a record without content empties
        // it.
        const first: unknown = Array.isArray(res.data) ? res.data[0] : undefined;
        if (isRecord(first)) state.body = first.content ?? '';
      }),
    );
  }
  load();

  return { state, reopen: load };
}
