// @vitest-environment jsdom
// The item page drawn once ahead of its first opening: never in the reader's way, gone after a
// frame, and holding every icon the page's bars show.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as icons from 'ionicons/icons';
import { ITEM_PAGE_ICONS, warmItemPage } from './components/detail/warmUp';

describe('the item page drawn ahead', () => {
  it('is out of the reader\'s reach while it is there, and gone once a frame has been drawn', () => {
    let later: (() => void) | undefined;
    warmItemPage(document, (run) => (later = run));
    const box = document.body.lastElementChild as HTMLElement;
    expect(box.querySelectorAll('ion-title, ion-footer').length).toBe(2);
    expect(Array.from(box.querySelectorAll('ion-icon'), (el) => (el as HTMLElement & { icon?: string }).icon)).toEqual(ITEM_PAGE_ICONS);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.inert).toBe(true);
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.pointerEvents).toBe('none');
    later?.();
    expect(document.body.children.length).toBe(0);
  });

  it('holds every icon the item page\'s title bar and footer show', () => {
    // The icons those layouts import by name.
    const files = ['detail.vue', 'components/TitleBar.vue', 'components/detail/DetailFooter.vue'];
    const names = files.flatMap((f) => {
      const source = readFileSync(join(process.cwd(), 'src/templates', f), 'utf8');
      const list = /import \{([^}]*)\} from 'ionicons\/icons'/.exec(source)?.[1] ?? '';
      return list.split(',').map((n) => n.trim()).filter(Boolean);
    });
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(ITEM_PAGE_ICONS).toContain((icons as Record<string, string>)[name]);
  });
});
