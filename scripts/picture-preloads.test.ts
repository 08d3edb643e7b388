/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as cheerio from 'cheerio';
import { webImages } from '../src/webImages';
import { withPicturePreloads } from './picture-preloads';

const template = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

describe("the page's picture preloads", () => {
  it('preload, in the head, the very addresses the app shows, and nothing else', () => {
    const $ = cheerio.load(withPicturePreloads(template));
    const preloads = $('head link[rel="preload"][as="image"]');
    // The order counts as well as the addresses. Cheerio decodes the attributes, so the escaped
    // links compare equal to the plain values.
    expect(preloads.map((_, link) => $(link).attr('href')).get()).toEqual(Object.values(webImages));
    // This counts preloads of every kind across the whole page, so one for a font, or one outside
    // the head, fails.
    expect($('link[rel="preload"]')).toHaveLength(preloads.length);
  });

  it('need their place in the template', () => {
    expect(() => withPicturePreloads('<head></head>')).toThrow('picture preloads');
  });
});
