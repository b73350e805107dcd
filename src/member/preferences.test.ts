/*
 * Checks the font size, feedback and about-us controllers against fake services. Choosing a size
 * writes the store and reaches the me screen's label; feedback turns the server's answer into a
 * toast; about us loads its text while it is built. Whether feedback may send is settled when its
 * screen is built or opened, so a test stores the profile before that or enters the screen again.
 */
import { describe, expect, it } from 'vitest';
import { answer, enterScreen, fakeDataService, fakeServices, never, noResponse, unanswered, writeAnswers } from '../testing/fakes';
import { fontCtrl } from './fontCtrl';
import { feedbackCtrl } from './feedbackCtrl';
import { aboutusCtrl } from './aboutusCtrl';
import { mineCtrl } from './mineCtrl';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('font size', () => {
  // A stored size that is not one of the three, 17 here, marks 14 just as an absent one does.
  // Marking only reads: the store keeps its 17, or stays without a value.
  it.each([[undefined, 14], [24, 24], [20, 20], [14, 14], [17, 14]])('stored %j marks %i', (font, size) => {
    const s = fakeServices({ storeData: font === undefined ? {} : { font } });
    expect(fontCtrl(s).state.selected).toBe(size);
    expect(s.store.get('font')).toBe(font);
  });

  it.each([[24, '大'], [20, '中'], [14, '小']])('choosing %i stores it and labels the me screen %s', (size, label) => {
    const s = fakeServices();
    const mine = mineCtrl(s);
    const font = fontCtrl(s);
    font.choose(size);
    expect([font.state.selected, s.store.get('font'), mine.state.sizeLabel]).toEqual([size, size, label]);
    // A me screen built later reads the same label from the store.
    s.session.sizeLabel = '小';
    // The session's label was just set to "小", so for 24 and 20 only a label worked out from the
    // stored size can come out right.
    expect(mineCtrl(s).state.sizeLabel).toBe(label);
  });

  it('the selected row tapped again stores its value again', () => {
    const s = fakeServices({ storeData: { font: 20 } });
    const font = fontCtrl(s);
    s.store.remove('font');
    // 20 is already selected, so a choice that returned early when nothing changes would leave the
    // removed key missing.
    font.choose(20);
    expect(s.store.get('font')).toBe(20);
  });
});

describe('feedback', () => {
  function setup(profile: Record<string, unknown> | undefined, res: () => ReturnType<typeof answer> | Promise<ReturnType<typeof answer>>) {
    const ds = fakeDataService({ feedback: res });
    const s = fakeServices({ ds, storeData: profile ? { profile } : {} });
    return { s, ds, ctrl: feedbackCtrl(s) };
  }

  // The status alone does not decide: a 200 whose body is plain true still fails, because the
  // answer must carry the success field.
  it.each([
    ['success true', answer(200, { success: true }), '发送成功'],
    ['success false', answer(200, { success: false }), '发送失败'],
    ['an error body', answer(400, { success: false, error: 'missing content' }), '发送失败'],
    ['no response', noResponse(), '发送失败'],
    ['a true body without the field', answer(200, true), '发送失败'],
  ])('%s: %s', async (_n, res, toast) => {
    const { s, ctrl } = setup({ userid: 'u', mobile: '13800138000' }, () => res);
    ctrl.state.content = '很好';
    await ctrl.submit();
    expect(s.ui.toasts).toEqual([{ text: toast, position: undefined }]);
    expect(ctrl.state.content).toBe('很好');
  });

  it.each(writeAnswers([['success true', () => answer(200, { success: true })]], [['a 2xx success false', () => answer(200, { success: false })]]))(
    'feedback answered with %s: "发送成功" only on a success; the text stays',
    async (_n, res, ok) => {
      const { s, ctrl } = setup({ userid: 'u', mobile: '13800138000' }, res);
      ctrl.state.content = '很好';
      // Not awaited, because an answer that never comes would hang the test; flush gives time only
      // to those that do arrive.
      void ctrl.submit();
      await flush();
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok ? ['发送成功'] : unanswered(res) ? [] : ['发送失败']);
      expect(ctrl.state.content).toBe('很好');
    },
  );

  it('sends the text and the mobile, an empty text too; without a mobile the name is left out', async () => {
    const a = setup({ userid: 'u', mobile: '13800138000' }, () => answer(200, { success: true }));
    await a.ctrl.submit();
    expect(a.ds.calls[0].args[0]).toEqual({ content: '', mobile: '13800138000' });
    const b = setup({ userid: 'u' }, () => answer(200, { success: true }));
    b.ctrl.state.content = 'x';
    await b.ctrl.submit();
    expect(b.ds.calls[0].args[0]).toEqual({ content: 'x' });
  });

  it('a server error shows nothing', async () => {
    const { s, ctrl } = setup({ userid: 'u' }, () => never());
    void ctrl.submit();
    await flush();
    expect(s.ui.toasts).toEqual([]);
  });

  it('built without a profile "提交" does nothing, until the screen is opened again signed in', async () => {
    const { s, ds, ctrl } = setup(undefined, () => answer(200, { success: true }));
    await ctrl.submit();
    s.store.set('profile', { userid: 'u', mobile: '1' });
    // submit() does not pick up the profile stored after the build, so there is still no call; the
    // profile takes effect when the screen is opened again.
    await ctrl.submit();
    expect(ds.calls).toEqual([]);
    enterScreen(ctrl);
    enterScreen(ctrl);
    await ctrl.submit();
    expect(ds.calls).toHaveLength(1);
  });
});

describe('about us', () => {
  it.each([
    ['the first element\'s body', answer(200, [{ content: '<p>关于</p>', title: '不显示' }, { content: 'x' }]), '<p>关于</p>'],
    ['an empty list', answer(200, []), ''],
    ['an error body', answer(404, { error: 'x' }), ''],
    ['a server error', never(), ''],
  ])('%s', async (_n, res, body) => {
    const ds = fakeDataService({ getDetail: () => res });
    const s = fakeServices({ ds });
    const ctrl = aboutusCtrl(s);
    await flush();
    expect(ds.calls[0].args[0]).toEqual({ articleId: s.config.aboutusid });
    // The body changes only when a list with a first element arrives, so an empty list, an error
    // record and a request that never settles all leave it ''.
    expect(ctrl.state.body).toBe(body);
  });
});
