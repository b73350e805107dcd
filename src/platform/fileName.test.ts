/*
 * Two tables drive savedFileName: names whose last component, after splitting at either slash, is
 * kept, and names that must give null.
 */
import { describe, expect, it } from 'vitest';
import { savedFileName } from './fileName';

describe('savedFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['files/2024/report.pdf', 'report.pdf'],
    ['/abs/path/notes.txt', 'notes.txt'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['C:\\Users\\me\\plan.xlsx', 'plan.xlsx'],
    ['mixed/dir\\inner/年报.docx', '年报.docx'],
    ['a..b.pdf', 'a..b.pdf'],
    ['lumora.apk', 'lumora.apk'],
  ])('%s is saved as %s', (given, saved) => {
    expect(savedFileName(given)).toBe(saved);
  });

  // 'dir/' splits into 'dir' and an empty last part, hence null.
  it.each(['', '..', '.', 'dir/', 'a/..', 'a\\.', 'x\0.pdf'])('%j leaves no usable name', (given) => {
    expect(savedFileName(given)).toBeNull();
  });
});
