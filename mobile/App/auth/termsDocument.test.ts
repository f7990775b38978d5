/*
 * Checks the shape of the terms document, an ordered list of blocks that each have a kind and a
 * text, so that a lost or misplaced block is noticed.
 */
import { TERMS_DOCUMENT } from '@/App/auth/termsDocument';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三'];

describe('the terms document', () => {
  it('is a title, a preface heading and paragraph, then thirteen headed paragraphs', () => {
    // Three opening blocks plus thirteen pairs of heading and paragraph: 3 + 13 × 2 = 29.
    expect(TERMS_DOCUMENT).toHaveLength(29);
    expect(TERMS_DOCUMENT.map((block) => block.kind)).toEqual([
      'title',
      'heading',
      'paragraph',
      ...NUMERALS.flatMap(() => ['heading', 'paragraph']),
    ]);
  });

  it('numbers the section headings one to thirteen with the enumeration comma', () => {
    // The preface heading carries no numeral, so it is dropped before comparing.
    const headings = TERMS_DOCUMENT.filter((block) => block.kind === 'heading').slice(1);
    expect(headings.map((block) => block.text.split('、')[0])).toEqual(NUMERALS);
  });

  it('names the product in the title and throughout the text', () => {
    expect(TERMS_DOCUMENT[0]!.text).toContain('Mivu');
    const paragraphs = TERMS_DOCUMENT.filter((block) => block.kind === 'paragraph');
    expect(paragraphs.every((block) => block.text.includes('Mivu'))).toBe(true);
    const length = paragraphs.reduce((sum, block) => sum + block.text.length, 0);
    expect(length).toBeGreaterThan(6000);
  });
});
