import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serverForFile, T } from './helpers';
import { demoSettings } from '../../build/settings';

// A reader who reads the subscription notes, the reader service page and the about-us text must
// find one publisher: the same postal code, telephone, postal subscription code and bank.
const c = serverForFile();
const notes = readFileSync(new URL('../../src/member/subscriptionRules.html', import.meta.url), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

const facts: [string, RegExp][] = [
  ['postal code', /邮编：\s*(\d{6})/g],
  ['telephone', /(0\d{2,3}-\d{4}\s?\d{4})/g],
  ['postal subscription code', /代号：\s*(\d+-\d+)/g],
  ['bank', /开户行：\s*([^<\s]+)/g],
  ['account name', /户名：\s*([^<\s]+)/g],
];
const found = (text: string, re: RegExp) => [...new Set([...text.matchAll(re)].map((m) => m[1].replace(/\s/g, '')))];

describe('the demo publisher\'s facts', () => {
  it.each(facts)('one %s across the subscription notes, the reader service page and the about-us text', async (_what, re) => {
    const service = (await c.get('html/pub/service/index.html')).text;
    const about = JSON.stringify((await c.get(`api/open/v1/news?articleId=${demoSettings.aboutusid}&backgroupid=${T}`)).data);
    const inNotes = found(notes, re);
    expect(inNotes).toHaveLength(1);
    expect(found(service, re)).toEqual(inNotes);
    const inAbout = found(about, re);
    // The about-us text names only some of them; what it names must be the same.
    for (const v of inAbout) expect(inNotes).toContain(v);
  });
});
